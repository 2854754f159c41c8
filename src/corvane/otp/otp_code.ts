// What a card loads to read its key and make its code.
export { parseOtpInput } from './otp_key';
export { totpCode } from './totp_code';
