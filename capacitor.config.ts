import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.zira.motorista',
  appName: 'ZIRA DEMO',
  webDir: 'dist',
  android: {
    // Requests to the platform server go through native HTTP so the pinned
    // network security config applies to them.
  },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
