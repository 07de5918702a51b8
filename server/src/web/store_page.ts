/**
 * Where the client's "Give good review" opens the app's page in the phone's app store (the
 * client's default `storePageUrl`). The stand-in has no store to send it to: it answers a small page
 * of its own saying so, rather than the client's page (a second copy of the app).
 */
export const STORE_PAGE_PATH = '/store/zephyra';

export const STORE_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Zephyra in the app store</title>
    <style>
      body { margin: 0; padding: 32px 24px; font: 15px/1.55 Roboto, system-ui, sans-serif; color: #1d1c23; background: #fff; text-align: center; }
      h1 { font-size: 22px; margin: 8px 0; }
      p { margin: 8px 0; color: #808080; }
    </style>
  </head>
  <body>
    <h1>Zephyra</h1>
    <p>This is the app's store page. On a phone it is the app's page in the app store, where you can rate and review Zephyra.</p>
    <p>The stand-in back-end has no app store; there is nothing to rate here.</p>
  </body>
</html>
`;
