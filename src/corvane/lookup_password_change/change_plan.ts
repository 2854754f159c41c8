import type { Estimate } from '../password_tools/strength';
import type { ChangeOutcome } from '../secrets/key_changes';
import type { RekeyOutcome } from '../secrets/rekey';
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
  /** A new key pair too ("同时更换密钥"). */
  rekey: boolean;
}

export type ChangePlan = { error: string } | { proof: Proof; password: string; tips: string; rekey: boolean };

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
  return { proof, password: input.password, tips: input.tips, rekey: input.rekey };
}

/** The message after the change was tried; null when it was made. */
export function refusal(outcome: ChangeOutcome | RekeyOutcome['outcome'], useCode: boolean): string | null {
  if (outcome === 'changed') return null;
  if (outcome === 'wrong-proof') return useCode ? '恢复码不正确' : '密码不正确';
  return '尚未设置查看密码';
}

/** What the user is told once the key pair was changed (the new recovery code is shown next). */
export function rekeyDone({ deviceDropped, unopened }: { deviceDropped: boolean; unopened: number }): string {
  const parts = ['查看密码和密钥已更换'];
  if (deviceDropped) parts.push('指纹或面容解锁已关闭，需要时请重新开启');
  if (unopened > 0) parts.push(`${unopened} 个原本无法打开的密码保持原样`);
  return parts.join('，');
}
