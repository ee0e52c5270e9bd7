import { Cubit } from '@/cubit/cubit';

/** The gender chosen on the edit profile screen: "Laki-laki", "Perempuan", or whatever the server sent. */
export class UserGenderCubit extends Cubit<string> {
  constructor() {
    super('');
  }

  set(gender: string): void {
    this.emit(gender);
  }
}
