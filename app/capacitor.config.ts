import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tarnquill.app',
  appName: 'Tarnquill',
  // `npm run build:mobile` writes the phone configuration's web assets here.
  webDir: 'dist-mobile',
  plugins: {
    SplashScreen: {
      // The app hides it itself once the device is ready.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    PushNotifications: {
      // In front, iOS sets the badge and plays the sound; the app itself shows the one alert.
      presentationOptions: ['badge', 'sound'],
    },
    // The Android push sender (the Firebase project number). Firebase itself takes it from
    // android/app/google-services.json; the app's registration options carry the same value,
    // built in from VITE_PUSH_SENDER_ID.
    AndroidPush: {
      senderID: process.env.VITE_PUSH_SENDER_ID ?? '',
    },
  },
}

export default config
