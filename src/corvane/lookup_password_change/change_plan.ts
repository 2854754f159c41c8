import type { Estimate } from '../password_tools/strength';
import type { ChangeOutcome } from '../secrets/key_changes';
import type { Proof } from '../secrets/lookup_credential';
import { readRecoveryCode } from '../secrets/recovery_code';
import { isBlank } from '../ui/white_space';
import { strengthRefusal } from './new_password';

/** What the form holds when "保存" is pressed. */
export interface ChangeInput {
  /** Proven by the recovery code instead of the current password. */
  useCode: boolean;
  current: string;
  code: string;
  password: string;
  repeat: string;
  tips: string;
}

export type ChangePlan = { error: string } | { proof: Proof; password: string; tips: string };

/**
 * Checks the form before the slow work: the new password first (not blank,
 * typed the same twice, not too simple for `estimate`), then the shape of the code. The current password is
 * taken exactly as typed, as everywhere.
 */
export function planChange(input: ChangeInput, estimate: Estimate): ChangePlan {
  if (isBlank(input.password)) return { error: '密码不能为空' };
  if (input.password !== input.repeat) return { error: '两次输入的密码不一致' };
  const weak = strengthRefusal(input.password, estimate);
  if (weak) return { error: weak };
  let proof: Proof;
  if (input.useCode) {
    const code = readRecoveryCode(input.code);
    if (code === null) return { error: '恢复码不正确' };
    proof = { code };
  } else {
    proof = { password: input.current };
  }
  return { proof, password: input.password, tips: input.tips };
}

/** The message after the change was tried; null when it was made. */
export function refusal(outcome: ChangeOutcome, useCode: boolean): string | null {
  if (outcome === 'changed') return null;
  if (outcome === 'wrong-proof') return useCode ? '恢复码不正确' : '密码不正确';
  return '尚未设置查看密码';
}
