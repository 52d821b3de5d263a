(function () {
  var box = document.getElementById('greeting');
  var token = new URLSearchParams(location.search).get('token') || '';
  function signedOut(text) {
    box.className = 'signed-out';
    box.textContent = text || '您还未登录，登录Quelta管家后可查看本社区的分类投放积分。';
  }
  if (!token) { signedOut(); return; }
  // The member's compound greets them; any reply other than code 0 means the token is not (or no longer) valid.
  fetch('/shop/index/getCoummu', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token: token }, body: '' })
    .then(function (res) { return res.json(); })
    .then(function (reply) {
      if (reply.code !== 0) { signedOut(); return; }
      var name = reply.result && reply.result.first && reply.result.first.name;
      box.className = '';
      box.textContent = name ? '您好，' + name + '的居民！感谢您参与垃圾分类。' : '您好！感谢您参与垃圾分类。';
    })
    .catch(function () { signedOut('网络不可用，请稍后再试。'); });
})();
