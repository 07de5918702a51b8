import { useEffect } from 'react';
import { CommonAppBar } from './common_app_bar';
import { checkWebAddress } from './web_address';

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
 * the app, navigate the app's window or start media on its own. A page of the app's own origin is kept
 * in an opaque origin, since the same origin with scripts could lift the sandbox.
 */
export function CommonWeb({ title, url }: CommonWebProps) {
  const checked = checkWebAddress(url, appAddress());
  const refusal = checked.ok ? null : checked.reason;
  useEffect(() => {
    if (refusal !== null) console.log(`web page refused: ${refusal}`);
  }, [refusal]);
  const sandbox = checked.ok && !checked.sameOrigin ? 'allow-scripts allow-forms allow-popups allow-same-origin' : 'allow-scripts allow-forms allow-popups';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <CommonAppBar title={title} />
      {checked.ok ? (
        <iframe
          key={checked.url}
          title={title || 'Web page'}
          src={checked.url}
          sandbox={sandbox}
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
