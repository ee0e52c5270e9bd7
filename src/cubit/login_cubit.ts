/*
 * Hands a username and password to LoginService inside the inherited run; a successful login
 * yields just true, with no further data.
 */
import { LoginStates } from '@/cubit/login_state';
import { RequestCubit } from '@/cubit/request_state';
import { LoginService } from '@/services/login_service';

export class LoginCubit extends RequestCubit<true> {
  constructor(private readonly service = new LoginService()) {
    super(LoginStates);
  }

  hitLogin(username: string, password: string): Promise<void> {
    return this.run(() => this.service.loginAction(username, password));
  }
}
