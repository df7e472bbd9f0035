import type { ServerContext } from '../core/ServerContext';
import type { TokenUser } from '../store/TokenStore';
import { ApiReply, type Envelope } from './ApiReply';
import type { ApiCall } from './ApiCall';

/** The user whose access token a call carries. */
export class CallUser {
  static of(ctx: ServerContext, call: ApiCall): Promise<TokenUser | null> {
    return ctx.tokens.userOf(call.frame.accessToken, ctx.now());
  }

  /** Runs the action for the call's user, or refuses the call when its token is not valid. */
  static async with(
    ctx: ServerContext,
    call: ApiCall,
    action: (user: TokenUser) => Envelope | Promise<Envelope>,
  ): Promise<Envelope> {
    const user = await CallUser.of(ctx, call);
    if (!user) return ApiReply.fail('loginExpired');
    return action(user);
  }
}
