import { useEffect } from 'react';
import { CommonAppBar } from './common_app_bar';
import { checkWebAddress, webFrameSandbox } from './web_address';

export interface CommonWebProps {
  title: string;
  url: string;
}

function appAddress(): string {
  const here = (globalThis as { location?: { href?: string } }).location?.href;
  return here ?? 'http://127.0.0.1/';
}

/**
 * One web page under the common app bar, in a sandboxed frame: its scripts run, but it cannot reach
 * the app, navigate the app's window, open windows or start media on its own (`webFrameSandbox`).
 *
 * The app checks the address it opens; where the page's own links lead is the browser's to decide
 * (the frame's navigations cannot be seen from here). Without popups the sandbox launches no other
 * app for a link of another scheme, and the page's frame-src policy (index.html) keeps the frame to
 * http(s) pages; the history binding steps over the entries the frame's navigations add.
 */
export function CommonWeb({ title, url }: CommonWebProps) {
  const checked = checkWebAddress(url, appAddress());
  const refusal = checked.ok ? null : checked.reason;
  useEffect(() => {
    if (refusal !== null) console.log(`web page refused: ${refusal}`);
  }, [refusal]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <CommonAppBar title={title} />
      {checked.ok ? (
        <iframe
          key={checked.url}
          title={title || 'Web page'}
          src={checked.url}
          sandbox={webFrameSandbox(checked.sameOrigin)}
          allow=""
          referrerPolicy="no-referrer"
          style={{ flex: 1, width: '100%', border: 'none' }}
        />
      ) : (
        <p role="alert" style={{ padding: 16, margin: 0, fontSize: 14, color: 'rgba(29, 28, 35, 0.6)' }}>
          This page cannot be opened.
        </p>
      )}
    </div>
  );
}
