import type { ManifestOptions } from 'vite-plugin-pwa';

/** What a browser needs to install the web app and start it in a window of its own. */
export const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Zentrova - Business Card to contacts made easy',
  short_name: 'Zentrova',
  description: 'Scan a business card and get a correct contact record.',
  start_url: '/contacts',
  scope: '/',
  display: 'standalone',
  orientation: 'any',
  theme_color: '#f8f8fa',
  background_color: '#f2f2f7',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
