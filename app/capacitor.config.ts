// Android shell: the built web app runs in the web view unchanged.
const config = {
  appId: process.env.VITE_PACKAGE_ID ?? 'org.tarvolin.app',
  appName: 'Tarvolin',
  webDir: 'dist',
  // The street tile service asks clients to identify themselves.
  appendUserAgent: process.env.VITE_PACKAGE_ID ?? 'org.tarvolin.app',
  android: { allowMixedContent: false },
  plugins: {
    App: {},
  },
};

export default config;
