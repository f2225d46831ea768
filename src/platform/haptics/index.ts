// The phone's tap feedback: a light impact through the Capacitor haptics
// plugin on the phone, nothing in a browser. Feedback is a nicety: a failure
// is logged and never reaches the caller.
import { Capacitor } from '@capacitor/core';
import { log } from '../../app/log';
import { errorText } from '../../app/error_text';

/** A light tap, as a button gives it; resolves whether or not the phone could give it. */
export async function lightImpact(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
    await Haptics.impact({ style: ImpactStyle.Light });
  } catch (e) {
    log('haptics failed: ', errorText(e));
  }
}
