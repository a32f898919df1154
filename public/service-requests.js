// The worker that sends the app's service requests (see platform/transport.web.ts), run as a
// shared worker where the browser has them and as a dedicated one where not. A plain script, run
// as it stands. It gets each page's requests in lists, sends them (background ones a few at a
// time over all pages, each timed from when it is sent), and posts back each answer's status and
// body (or why none came), gathered. Its numbers come in its address, set by the page.
'use strict';
var settings = new URLSearchParams(self.location.search);
var GATHER_MS = Number(settings.get('gather')) || 32;
var SHARED_SLOTS = Number(settings.get('slots')) || 4;
var MULTIPLEXED_SLOTS = Number(settings.get('multiplexed')) || 16;
// Background requests of every page wait in one line for a slot: they share the connections.
var line = [];
var out = 0;
// The protocol the answers come over, where the browser tells it: over HTTP/2 or 3 all requests
// share one connection, and more background ones may be out.
var protocol = '';
try {
  new PerformanceObserver(function (list) {
    var entries = list.getEntries();
    for (var i = 0; i < entries.length; i++) {
      if (entries[i].nextHopProtocol) protocol = entries[i].nextHopProtocol;
    }
  }).observe({ type: 'resource', buffered: true });
} catch (error) {}
function slots() {
  return /^h[23]/.test(protocol) ? MULTIPLEXED_SLOTS : SHARED_SLOTS;
}
// One page: the requests it waits for, by its own ids, and its answers not posted yet.
function newPage(post) {
  return { post: post, running: new Map(), replies: [], timer: 0 };
}
function send(page) {
  if (page.timer) clearTimeout(page.timer);
  page.timer = 0;
  if (page.replies.length === 0) return;
  var batch = page.replies;
  page.replies = [];
  page.post(batch);
}
function release(entry) {
  if (entry.timer) clearTimeout(entry.timer);
  if (entry.background && entry.started) {
    out--;
    pump();
  }
}
function settle(entry, reply) {
  var page = entry.page;
  if (page.running.get(entry.ask.id) !== entry) return;
  page.running.delete(entry.ask.id);
  release(entry);
  page.replies.push(reply);
  if (page.running.size === 0) send(page);
  else if (!page.timer) {
    page.timer = setTimeout(function () {
      send(page);
    }, GATHER_MS);
  }
}
function begin(entry) {
  var ask = entry.ask;
  entry.started = true;
  var init = { method: 'GET', signal: entry.controller.signal };
  if (ask.cache) init.cache = ask.cache;
  if (entry.background) {
    entry.timer = setTimeout(function () {
      entry.timedOut = true;
      entry.controller.abort();
    }, ask.timeoutMs);
  }
  fetch(ask.url, init)
    .then(function (response) {
      return response.text().then(function (text) {
        settle(entry, { id: ask.id, status: response.status, text: text });
      });
    })
    .catch(function (error) {
      var why = entry.timedOut ? 'timeout' : String((error && error.message) || error);
      settle(entry, { id: ask.id, error: why });
    });
}
function pump() {
  while (out < slots() && line.length > 0) {
    var entry = line.shift();
    if (entry.page.running.get(entry.ask.id) !== entry) continue;
    out++;
    begin(entry);
  }
}
function get(page, ask) {
  var entry = {
    page: page,
    ask: ask,
    controller: new AbortController(),
    background: ask.timeoutMs !== undefined,
  };
  page.running.set(ask.id, entry);
  if (!entry.background) return begin(entry);
  line.push(entry);
  pump();
}
function stop(page, id) {
  var entry = page.running.get(id);
  if (!entry) return;
  page.running.delete(id);
  entry.controller.abort();
  release(entry);
}
function receive(page, message) {
  if (message.abort !== undefined) return stop(page, message.abort);
  // A page that leaves: nothing it asked is waited for any more.
  if (message.close) {
    page.running.forEach(function (_entry, id) {
      stop(page, id);
    });
    return;
  }
  for (var i = 0; i < message.asks.length; i++) get(page, message.asks[i]);
}
if ('onconnect' in self) {
  self.onconnect = function (event) {
    var port = event.ports[0];
    var page = newPage(function (message) {
      port.postMessage(message);
    });
    port.onmessage = function (message) {
      receive(page, message.data);
    };
    port.postMessage('running');
  };
} else {
  var only = newPage(function (message) {
    self.postMessage(message);
  });
  self.onmessage = function (message) {
    receive(only, message.data);
  };
  self.postMessage('running');
}
