// Read by Capacitor's command-line tool when the native shells are made and synced
// (`npx cap add android`, `npx cap sync`): they wrap the production build.
const config = {
  appId: 'com.corvalo.player',
  appName: 'Corvalo',
  webDir: 'dist/app/browser',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
