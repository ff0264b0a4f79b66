import type { ApiClient } from '../api_client';
import { Me, SignInResult } from '../models';
import { asMap, at, textOrNull } from '../models/json';

export class AuthRepository {
  constructor(private readonly client: ApiClient) {}

  /** Asks for a one-time code by e-mail; a development server sends the code back. */
  async requestCode(email: string): Promise<string | null> {
    const answer = await this.client.post('/auth/otp/request/', { body: { email }, auth: false });
    return textOrNull(at(asMap(answer, 'code request'), 'dev_code'), 'code request.dev_code');
  }

  async verify(email: string, code: string, name: string): Promise<SignInResult> {
    const body: Record<string, unknown> = { email, code };
    if (name.length > 0) body.name = name;
    const answer = await this.client.post('/auth/otp/verify/', { body, auth: false });
    // Whoever signs in now, nothing kept for the sign-in before is theirs.
    this.client.forgetAnswers();
    return SignInResult.fromJson(answer);
  }

  async me(): Promise<Me> {
    return Me.fromJson(await this.client.get('/me/'));
  }

  async updateMe(name: string, phone: string): Promise<Me> {
    return Me.fromJson(await this.client.patch('/me/', { name, phone }));
  }

  /**
   * Signs this device out on the server: the refresh token, and every token renewed from it,
   * stop working. The refresh token is the proof, so no access token is sent (it may be stale).
   */
  async revoke(refresh: string): Promise<void> {
    // Signing out: the answers kept for this person go with the tokens.
    this.client.forgetAnswers();
    await this.client.post('/auth/token/revoke/', { body: { refresh }, auth: false });
  }
}
