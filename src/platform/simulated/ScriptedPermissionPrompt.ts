import type { PermissionPrompt } from './SimulatedVpnEngine';

/** Answers the VPN permission question with whatever the test or tool sets. */
export class ScriptedPermissionPrompt implements PermissionPrompt {
  asked = 0;

  constructor(public answer: boolean | null = true) {}

  async ask(): Promise<boolean | null> {
    this.asked += 1;
    return this.answer;
  }
}
