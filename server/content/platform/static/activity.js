/* The questionnaire: greets the logged-in user (from the bridge) and checks the answers. */
(function () {
  'use strict';
  var page = window.TavioPage;
  var who = document.getElementById('who');
  var bridge = window.TavioBridge;
  Promise.all([bridge.getUserId(), bridge.getAccessToken()]).then(function (results) {
    var id = results[0].ok ? results[0].value : '';
    // Logged in needs a non-empty token as well as a user id other than "-1". An id of "42" with
    // an empty token still gets the anonymous greeting, and so does any failed call.
    var loggedIn = results[1].ok && results[1].value && id && id !== '-1';
    who.textContent = loggedIn ? '您好，用户 ' + id + '，感谢参与！' : '您尚未登录，也可以匿名参与。';
  });
  document.getElementById('survey').addEventListener('submit', function (event) {
    event.preventDefault();
    var form = event.target;
    if (!form.checkValidity()) {
      page.status('请回答所有必答题');
      return;
    }
    // Reached only with valid answers; disabling the button stops a second submission.
    form.querySelector('button[type=submit]').disabled = true;
    page.status('提交成功，感谢您的参与！');
  });
})();
