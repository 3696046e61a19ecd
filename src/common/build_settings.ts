// Analytics keys are build settings (VITE_ values); nothing is sent from this build.

const KEY = /^[0-9a-f]{24}$/;

export interface AnalyticsKeys {
  androidKey: string;
  iosKey: string;
  channel: string;
}

function checkedKey(name: string, value: string | undefined): string {
  if (value === undefined || !KEY.test(value)) {
    throw new Error(`${name} must be 24 lowercase hexadecimal characters`);
  }
  return value;
}

export function analyticsKeys(env: Record<string, string | undefined> = import.meta.env): AnalyticsKeys {
  return {
    androidKey: checkedKey('VITE_UMENG_ANDROID_KEY', env.VITE_UMENG_ANDROID_KEY),
    iosKey: checkedKey('VITE_UMENG_IOS_KEY', env.VITE_UMENG_IOS_KEY),
    channel: 'defChannel',
  };
}
