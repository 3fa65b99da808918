import { Capacitor } from '@capacitor/core';

/** A short tick felt in the hand: the phone's answer that a code was read. */
export abstract class Tacto {
  abstract tic(): Promise<void>;
}

export class TactoCapacitor extends Tacto {
  async tic(): Promise<void> {
    // A browser has nothing to feel; its vibration would be no scanner's tick.
    if (!Capacitor.isNativePlatform()) {
      return;
    }
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
    await Haptics.impact({ style: ImpactStyle.Light });
  }
}
