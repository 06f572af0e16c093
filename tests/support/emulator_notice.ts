import { emulatorSkipReason, emulatorTarget } from './emulator_target';

/** Says once per run, in one line, that the emulator-backed tests did not run and why. */
export default function setup(): void {
  if (!emulatorTarget()) {
    console.log(
      `SKIPPED: Firebase contract, security-rules and emulator-script tests on the emulators: ${emulatorSkipReason()}`,
    );
  }
}
