import { jwtDecode } from 'jwt-decode';
import { TokenModel, type UserTokenModel } from '../models/user_token_model';

/** The token's payload as a JSON object; throws when the token cannot be decoded. */
export function decodePayload(token: string): Record<string, unknown> {
  const payload: unknown = jwtDecode(token);
  if (typeof payload !== 'object' || payload === null) throw new Error('token payload is not an object');
  return payload as Record<string, unknown>;
}

/** True when the current time is past the token's "exp" claim; throws when it cannot be decoded. */
export function isExpired(token: string, now: Date): boolean {
  const exp = decodePayload(token).exp;
  if (typeof exp !== 'number') return true;
  return now.getTime() > exp * 1000;
}

export function readUser(token: string): UserTokenModel {
  return TokenModel.fromJson(decodePayload(token)).usuario;
}
