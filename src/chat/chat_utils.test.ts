import { describe, expect, it } from 'vitest';
import { setConfig } from '../core/config';
import { MemoryImClient } from '../platform/im/memory_im_client';
import { ChatUtils } from './chat_utils';

describe('ChatUtils.initEMInfo', () => {
  it('starts the client once with the app key and push through the sender id', async () => {
    setConfig({ imAppKey: '1100220330440550#zephyra', fcmSenderId: '42' });
    const im = new MemoryImClient();
    ChatUtils.useClient(im);
    ChatUtils.initEMInfo();
    await Promise.resolve();
    expect(im.initCalls).toBe(1);
    expect(im.options).toMatchObject({ appKey: '1100220330440550#zephyra', autoLogin: true, requireAck: true, imPort: 0 });
    expect(im.options!.pushConfig).toMatchObject({ enableFCM: true, fcmId: '42', enableAPNS: false, miAppKey: '' });
    expect(ChatUtils.isLoggedIn()).toBe(false);
  });
});
