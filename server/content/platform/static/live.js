/* The live page: a clock that runs while on air, a viewer count and WeChat sharing. */
(function () {
  'use strict';
  var page = window.TavioPage;
  var data = page.pageData();
  var clock = document.getElementById('live-clock');
  var viewers = document.getElementById('live-viewers');
  var chat = document.getElementById('chat');
  var started = Date.now();
  var lines = [
    ['小鹿', '主播晚上好！'],
    ['星星', '这里是哪里呀？'],
    ['阿杰', '夜景太美了'],
    ['晴天', '已分享给朋友'],
    ['木木', '下次什么时候直播？'],
  ];
  var count = 1024;
  setInterval(function () {
    // The clock starts an hour in: five seconds after loading it formats 3605 seconds.
    clock.textContent = page.formatTime((Date.now() - started) / 1000 + 3600);
    // Each step is a whole number from -2 to 4, averaging +1, so the count wavers but tends to
    // climb by about one a second.
    count += Math.floor(Math.random() * 7) - 2;
    viewers.textContent = count.toLocaleString('zh-CN') + ' 人在看';
  }, 1000);
  setInterval(function () {
    var line = lines[Math.floor(Math.random() * lines.length)];
    var li = document.createElement('li');
    var name = document.createElement('b');
    name.textContent = line[0];
    li.appendChild(name);
    // Added as a text node, so markup characters in a line would show literally.
    li.appendChild(document.createTextNode(line[1]));
    // Newest lines go on top, so trimming from the bottom drops the oldest and keeps six.
    chat.insertBefore(li, chat.firstChild);
    while (chat.children.length > 6) chat.removeChild(chat.lastChild);
  }, 2500);
  page.wireShare({
    title: 'Tavio视频直播：城市夜景漫游',
    content: '跟随主播走遍城市地标',
    image: data.coverUrl,
    url: data.shareUrl,
  });
})();
