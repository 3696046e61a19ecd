import { defineConfig, minimal2023Preset } from '@vite-pwa/assets-generator/config';

// Install icons, generated at build time from our launcher picture.
export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset: {
    ...minimal2023Preset,
    // Android crops maskable icons to its own shape: the picture sits in the safe zone on the brand green.
    maskable: { sizes: [512], padding: 0.2, resizeOptions: { background: '#469C75' } },
    apple: { sizes: [180], padding: 0.2, resizeOptions: { background: '#469C75' } },
  },
  images: ['public/launcher.svg'],
});
