import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.zira.motorista',
  appName: 'ZIRA DEMO',
  webDir: 'dist',
  android: {
    // Requests go through native HTTP (called by the app, not by patching
    // fetch) so the pinned network security config applies to them.
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    // The monochrome status-bar icon; the launcher icon would show as a blank square.
    LocalNotifications: { smallIcon: 'ic_notificacao' },
  },
};

export default config;
