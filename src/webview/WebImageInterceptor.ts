import { DebugLog } from '../base/DebugLog';
import type { WebResourceRequest, WebResourceResponse } from './engine/WebViewTypes';
import { ImageCacheManager, type CachedFile, type FileDownload } from '../utils/ImageCacheManager';
import { errorText } from '../base/errorText';

const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp'];

/** The part of the image cache the interceptor uses. */
export interface InterceptorImageCache {
  getFileFromCache(key: string): Promise<CachedFile | null>;
  downloadFile(url: string, options: { headers?: Record<string, string> }): Promise<FileDownload>;
}

/** Serves a web page's images from the app's image cache, downloading them on a miss. */
export class WebImageInterceptor {
  constructor(
    private readonly cache: () => InterceptorImageCache = () => ImageCacheManager.instance,
  ) {}

  /**
   * Whether a request is for an image: its address ends in an image extension (any case), or it
   * accepts images. A main-frame request is a document, whatever its Accept header names.
   */
  static isImageRequest(request: WebResourceRequest): boolean {
    if (request.isMainFrame || request.url === '') return false;
    const lower = request.url.toLowerCase();
    if (IMAGE_EXTENSIONS.some((ext) => lower.endsWith(ext))) return true;
    return (request.headers.accept ?? '').includes('image');
  }

  /** The content type of a cached file: "image/" and the text after the last "." of its name. */
  static contentTypeOf(fileName: string): string {
    const dot = fileName.lastIndexOf('.');
    return `image/${dot >= 0 ? fileName.slice(dot + 1) : fileName}`;
  }

  /** The answer to a resource request, or null to let the web view fetch it itself. */
  async intercept(request: WebResourceRequest): Promise<WebResourceResponse | null> {
    const headers = request.headers;
    if (headers.deviceid !== undefined) {
      DebugLog.log(`headers contained deviceId: ${headers.deviceid}`);
    }
    if (headers.accesstoken !== undefined) DebugLog.log('headers contained accessToken: ');
    if (headers.version !== undefined) {
      DebugLog.log(`headers contained version: ${headers.version}`);
    }
    const url = request.url;
    if (url === '' || !WebImageInterceptor.isImageRequest(request)) return null;
    try {
      const cache = this.cache();
      let file: CachedFile;
      let statusCode: number;
      const cached = await cache.getFileFromCache(url);
      if (cached) {
        file = cached;
        statusCode = 200;
        DebugLog.log(`✅ 从缓存获取图片成功: ${url}`);
      } else {
        const download = await cache.downloadFile(url, { headers: { timeout: '60000' } });
        file = download.file;
        statusCode = download.statusCode;
        DebugLog.log(`✅ 下载并缓存图片成功: ${url}`);
      }
      return {
        contentType: WebImageInterceptor.contentTypeOf(file.name),
        encoding: 'utf-8',
        body: file.bytes,
        statusCode,
        reasonPhrase: 'OK',
      };
    } catch (e) {
      DebugLog.log(`❌ 缓存图片失败: ${url}: ${errorText(e)}`);
      return null;
    }
  }
}
