// The page's first script, before the app's code has loaded. A page's first storage call waits
// while the browser sets up the origin's storage, so the list of databases that the session read
// at start needs is asked for now; the app takes this answer for its first reads.
if (!(window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform()) && window.indexedDB && indexedDB.databases) {
  window.stendoraDatabasesAtStart = indexedDB.databases().catch(function () {
    return null;
  });
}
