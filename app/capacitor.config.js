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
  // CAP_ANDROID_DIR lets the sync check work on a copy of the project.
  android: { path: process.env.CAP_ANDROID_DIR || 'android', allowMixedContent: false },
  plugins: {
    App: {},
  },
};

// The CLI loads this file with require(); the "module.exports" name is what
// require() of an ES module hands back.
export { config as 'module.exports' };
export default config;
