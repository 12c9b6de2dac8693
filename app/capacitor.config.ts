// Android shell: the built web app runs in the web view unchanged.
const config = {
  appId: process.env.VITE_PACKAGE_ID ?? 'org.tarvolin.app',
  appName: 'Tarvolin',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    App: {},
  },
};

export default config;
