// Android shell: the built web app runs in the web view unchanged.
// Plain JavaScript: the Capacitor CLI compiles a .ts config with the classic
// TypeScript compiler API, which the native compiler we use does not have.
const packageId = process.env.VITE_PACKAGE_ID || 'org.tarvolin.app';

const config = {
  appId: packageId,
  appName: 'Tarvolin',
  webDir: process.env.CAP_WEB_DIR || 'dist',
  // The street tile service asks clients to identify themselves.
  appendUserAgent: packageId,
  android: {
    // CAP_ANDROID_DIR lets the sync check work on a copy of the project.
    path: process.env.CAP_ANDROID_DIR || 'android',
    allowMixedContent: false,
    // The message-listener bridge stops delivering plugin callbacks to a page
    // that has been in the background for about five minutes, which would end
    // the background positioning watcher's fixes; the older JavaScript
    // interface bridge keeps them coming with the screen off.
    useLegacyBridge: true,
    // Android 15 draws the app edge to edge: the web view is kept clear of the
    // status and navigation bars there, so that no bar covers the app bar or the footer.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    App: {},
  },
};

// The CLI loads this file with require(); the "module.exports" name is what
// require() of an ES module hands back.
export { config as 'module.exports' };
export default config;
