// Drives a page with two tabs, one on waste sorting and one listing the member's parcels by state,
// ten at a time. Opening the parcels tab loads the first page; choosing a state starts the list
// again, and the "more" button appends the next page. The loader works from the shared type, page
// and run variables, so a handler sets type before calling it. The sign-in token and the first tab
// come from the page's address.
(function () {
  var query = new URLSearchParams(location.search);
  var token = query.get('token') || '';
  var tabs = document.querySelectorAll('[data-tab]');
  var states = document.querySelectorAll('[data-type]');
  var list = document.getElementById('parcel-list');
  var note = document.getElementById('parcel-note');
  var more = document.getElementById('parcel-more');
  var PAGE_SIZE = 10;
  var type = '1';
  // The last page asked for; 0 means nothing has been requested yet.
  var page = 0;
  // A reply that belongs to a former choice of state is dropped.
  var run = 0;

  var HEADINGS = {
    sorting: ['垃圾分类服务', 'Quelta管家 · 分类投放，按克积分'],
    parcels: ['快递投递', 'Quelta管家 · 足不出户，上门取件'],
  };

  function show(tab) {
    document.getElementById('heading').textContent = HEADINGS[tab][0];
    document.getElementById('subheading').textContent = HEADINGS[tab][1];
    tabs.forEach(function (button) { button.setAttribute('aria-selected', String(button.dataset.tab === tab)); });
    document.getElementById('sorting').hidden = tab !== 'sorting';
    document.getElementById('parcels').hidden = tab !== 'parcels';
    // Coming back to the tab keeps the list already loaded. Without a token page stays 0, so the
    // sign-in note is set again each time.
    if (tab === 'parcels' && page === 0) load(true);
  }

  function line(label, value) {
    var row = document.createElement('div');
    row.textContent = label + value;
    return row;
  }

  // Values go in as text, not HTML, so markup in a name or address is shown literally.
  function card(p) {
    var box = document.createElement('article');
    box.className = 'parcel';
    var head = document.createElement('div');
    head.className = 'head';
    var when = document.createElement('span');
    when.textContent = p.create_at;
    var state = document.createElement('b');
    state.textContent = p.status_text;
    head.append(when, state);
    box.append(head, line('收件人：', p.get_name + ' ' + p.get_mobile), line('收件地址：', p.addres));
    // Empty parts drop out: a weight of "2kg" with num 3 reads "2kg / 3件", and without the weight
    // just "3件".
    if (p.weight || p.num) box.append(line('重量/件数：', [p.weight, p.num ? p.num + '件' : ''].filter(Boolean).join(' / ')));
    if (p.send_at) box.append(line('寄件时间：', p.send_at));
    if (p.end_at) box.append(line('结束时间：', p.end_at));
    if (p.reason) box.append(line('失败原因：', p.reason));
    if (p.code) {
      var code = document.createElement('div');
      code.className = 'code';
      var digits = document.createElement('b');
      digits.textContent = p.code;
      code.append('寄件码 ', digits);
      box.append(code);
    }
    return box;
  }

  function load(reset) {
    if (!token) {
      note.textContent = '您还未登录，登录Quelta管家后可查看您的快递投递。';
      return;
    }
    // Raising run makes replies still on their way stale, so rows of the former state cannot land
    // in the emptied list.
    if (reset) { run += 1; page = 0; list.textContent = ''; }
    var mine = run;
    page += 1;
    // Hidden while loading, so a second click cannot request a further page before this one
    // arrives.
    more.hidden = true;
    note.textContent = '正在加载…';
    var body = new URLSearchParams({ page: String(page), type: type }).toString();
    fetch('/shop/user/myExpre', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token: token }, body: body })
      .then(function (res) { return res.json(); })
      .then(function (reply) {
        if (mine !== run) return;
        if (reply.code !== 0) { note.textContent = reply.msg || '暂时无法查看，请稍后再试。'; return; }
        var rows = (reply.result && reply.result.data) || [];
        rows.forEach(function (p) { list.append(card(p)); });
        // Counts the cards in the whole list, so an empty later page does not claim there are no
        // parcels.
        note.textContent = list.childElementCount === 0 ? '暂无相关信息' : '';
        // A short page is taken as the last. The size is not sent, so PAGE_SIZE has to match what
        // the server returns; exactly 10 rows offer the button even if nothing follows.
        more.hidden = rows.length < PAGE_SIZE;
      })
      .catch(function () { if (mine === run) note.textContent = '网络不可用，请稍后再试。'; });
  }

  tabs.forEach(function (button) { button.addEventListener('click', function () { show(button.dataset.tab); }); });
  states.forEach(function (button) {
    button.addEventListener('click', function () {
      type = button.dataset.type;
      states.forEach(function (b) { b.setAttribute('aria-pressed', String(b === button)); });
      load(true);
    });
  });
  more.addEventListener('click', function () { load(false); });
  // Any tab value other than 'parcels', or none, opens the sorting tab.
  show(query.get('tab') === 'parcels' ? 'parcels' : 'sorting');
})();
