// Takes control at once, also while another tab still runs under an older worker.
self.addEventListener('install', function () {
  self.skipWaiting();
});
