/* The bridge playground: calls any handler with typed-in arguments and shows the answer. */
(function () {
  'use strict';

  // One table feeds the selector, the help list and the sample arguments. Each name must also be a
  // function of window.TavioBridge, because the run button looks it up there by the selected name.
  // The args are positional: their order is the order in which the handler receives them.
  var HANDLERS = [
    {
      name: 'getVersion',
      args: [],
      doc: '无参数。返回 App 的版本号，例如 "1.0.0"。',
    },
    {
      name: 'getDeviceInfo',
      args: [],
      doc: '无参数。返回设备标识（用户同意隐私协议后才有值）。',
    },
    {
      name: 'getAccessToken',
      args: [],
      doc: '无参数。返回登录令牌；仅对 App 信任的页面来源返回，其他页面得到 ""。',
    },
    {
      name: 'getUserId',
      args: [],
      doc: '无参数。返回当前用户 id，未登录时为 ""。',
    },
    {
      name: 'addUserHistory',
      args: [
        0,
        {
          title: '示例节目',
          coverUrl: '',
          length: 600,
          chapterIndex: 0,
          viewPos: 0,
          pageUrl: location.href,
          resourceType: 1,
          episodeType: 0,
          resourceId: 'demo',
          assetId: 'demo',
        },
      ],
      doc:
        '参数：操作类型（0 开始观看、1 看完、2 进度、3 仅本地），历史对象（historyId、title、coverUrl、length、chapterIndex、viewPos、pageUrl、offline、resourceType、episodeType、resourceId、assetId，均可省略）。成功返回 null；否则返回错误文字，如 "输入的参数不足"、"无效的历史记录信息"、"输入的参数格式有误:…"。进度（2）在页面暂停或关闭时才上传。',
    },
    {
      name: 'posterShare',
      args: ['示例节目', location.origin + '/platform/images/covers/mv001.jpg', location.href],
      doc: '参数：标题、封面图片地址、分享地址。App 显示分享海报（保存图片、微信、朋友圈），返回 null；少于 3 个参数时返回 "输入的参数不足3个"。',
    },
    {
      name: 'wxShare',
      args: [
        {
          shareTitle: '示例节目',
          shareContent: '来Tavio视频一起看',
          shareImage: location.origin + '/platform/images/covers/mv001.jpg',
          shareUrl: location.href,
        },
        'session',
      ],
      doc: '参数：分享内容 { shareTitle, shareContent, shareImage, shareUrl }，目标 "session"（微信好友）或 "timeline"（朋友圈）。成功返回 "ok"，之后 App 显示分享结果；错误文字如 "输入的参数不足2个"、"不支持的分享类型:…"、"输入的参数格式有误:…"。',
    },
    {
      name: 'videoFullscreenChanged',
      args: [true],
      doc: '参数：true 视频进入全屏，false 退出全屏。全屏页会隐藏标题栏并按 setFullScreenType 的方向旋转。返回 null。',
    },
    {
      name: 'setFullScreenType',
      args: ['landscape'],
      doc: '参数："auto"、"landscape" 或 "portrait"（其他文字按 "auto"）。下一次全屏切换时生效。返回 null。',
    },
    {
      name: 'h5Scroll',
      args: ['enableH5Scroll'],
      doc: '参数："enableH5Scroll" 页面接管左右滑动；"disableH5Scroll" 或 "forceBlockAppSwipe" 交还 App。返回 null。',
    },
  ];

  var select = document.getElementById('handler');
  var argsField = document.getElementById('args');
  var answer = document.getElementById('answer');
  var modeLine = document.getElementById('mode');
  var list = document.getElementById('handlers');

  // A single pass fills both the selector and the definition list, so a new entry in the table
  // appears in both without further changes.
  HANDLERS.forEach(function (h) {
    var option = document.createElement('option');
    option.value = h.name;
    option.textContent = h.name;
    select.appendChild(option);
    var dt = document.createElement('dt');
    dt.textContent = h.name;
    var dd = document.createElement('dd');
    dd.textContent = h.doc;
    list.appendChild(dt);
    list.appendChild(dd);
  });

  // Finds the table entry by the selector's value and falls back to the first entry when no name
  // matches, so the caller can read args without a check.
  function selected() {
    for (var i = 0; i < HANDLERS.length; i++) if (HANDLERS[i].name === select.value) return HANDLERS[i];
    return HANDLERS[0];
  }

  document.getElementById('example').addEventListener('click', function () {
    // Writes the whole argument list as a JSON array, the form the run button expects: getVersion
    // gives [] and setFullScreenType gives an array holding "landscape".
    argsField.value = JSON.stringify(selected().args, null, 2);
  });

  document.getElementById('run').addEventListener('click', function () {
    var args;
    try {
      // An empty field counts as an empty list, so handlers without arguments run with nothing
      // typed.
      args = JSON.parse(argsField.value || '[]');
    } catch (e) {
      answer.textContent = '参数不是有效的 JSON：' + e.message;
      return;
    }
    // Text such as "session" or {"a":1} is valid JSON but not a list of positional arguments, so
    // it is turned away before apply spreads the array over the function's parameters.
    if (!Array.isArray(args)) {
      answer.textContent = '参数须是 JSON 数组，例如 ["session"]';
      return;
    }
    answer.textContent = '调用中…';
    // The kit's own function of the handler, so the answer reads as the kit gives it to pages.
    window.TavioBridge[select.value].apply(null, args).then(function (result) {
      // Failed calls also arrive here, as an object with ok false and the error text, so they are
      // displayed like any answer and data-ok becomes "false".
      answer.textContent = JSON.stringify(result, null, 2);
      answer.setAttribute('data-ok', String(result.ok));
    });
  });

  // The keys are the mode values a bridge can report; a mode added to the kit needs its text here,
  // or the line has nothing to show.
  var MODES = { 'in-page': '已连接 App（页面内桥接）', posted: '已连接 App（跨源消息）', none: '不在Tavio视频App中' };
  // Called without options, so outside the app the mode line is filled only after the kit's
  // default wait of 3 seconds.
  window.TavioBridge.ready().then(function (bridge) {
    modeLine.textContent = MODES[bridge.mode];
    modeLine.setAttribute('data-mode', bridge.mode);
  });
})();
