import { readFileSync } from 'fs';
import { z } from 'zod';

const Item = z.object({
  type: z.enum(['image', 'video', 'web']),
  content: z.string().min(1),
  duration: z.number().int().min(0).max(60_000),
  id: z.number().int().optional(),
});
const File = z.object({ pages: z.array(Item).max(20) });

export interface SplashItem {
  type: string;
  content: string;
  duration: number;
  id: number;
  localPath: null;
}

/**
 * The splash configuration, read from the JSON file the operator edits:
 * {"pages": [{"type": "image", "content": "/platform/images/splash/splash-1.jpg", "duration": 3000}]}.
 * Contents that start with "/" are served here and are answered as absolute addresses.
 */
export class SplashConfig {
  constructor(private readonly file: string) {}

  /** The items, in order; the file is read on every call so that edits apply at once. */
  pages(origin: string): SplashItem[] {
    const parsed = File.parse(JSON.parse(readFileSync(this.file, 'utf8')));
    return parsed.pages.map((item, index) => ({
      type: item.type,
      content: item.content.startsWith('/') ? origin + item.content : item.content,
      duration: item.duration,
      id: item.id ?? index + 1,
      localPath: null,
    }));
  }
}
