// Web push for both apps, imported by the generated service worker: shows each push, reports it shown (so the
// news SMS it stands for stays unsent), and opens the app on its booking when tapped.
/* global self, clients */
self.addEventListener("push", (event) => {
  let p = {};
  try {
    p = event.data ? event.data.json() : {};
  } catch (_) {
    p = {};
  }
  const side = p.side === "provider" ? "provider" : "customer";
  const shown = self.registration
    .showNotification(p.title || "Quorvane", {
      body: p.body || "",
      tag: p.shown || undefined,
      icon: `icons/${side}-192.png`,
      data: { side, link: p.link || "", mdet: p.mdet || "" },
    })
    .then(() => {
      if (!p.shown) return undefined;
      return fetch(new URL("mapp/api/api?type=pushshown", self.registration.scope), {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ shown: p.shown }),
      }).catch(() => undefined);
    });
  event.waitUntil(shown);
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const d = event.notification.data || {};
  const doc = d.side === "provider" ? "index2.html" : "index.html";
  const query = d.link ? `?open=${encodeURIComponent(d.link)}&mdet=${encodeURIComponent(d.mdet || "")}` : "";
  const url = new URL(doc + query, self.registration.scope).href;
  event.waitUntil(
    clients.matchAll({ type: "window", includeUncontrolled: true }).then((open) => {
      const same = open.find((c) => new URL(c.url).pathname.endsWith(doc) || (doc === "index.html" && new URL(c.url).pathname.endsWith("/")));
      if (same) {
        same.postMessage({ quorvane: "open", link: d.link || "", mdet: d.mdet || "" });
        return same.focus();
      }
      return clients.openWindow(url);
    }),
  );
});
