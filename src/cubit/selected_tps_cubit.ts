import { Cubit } from '@/cubit/cubit';
import type { SelectedTpsModel } from '@/models/selected_tps_model';

/** The polling stations chosen in the wizard. Every operation publishes a new list, so it always reaches the screens. */
export class SelectedTpsCubit extends Cubit<readonly SelectedTpsModel[]> {
  constructor() {
    super([]);
  }

  addItem(items: readonly SelectedTpsModel[]): void {
    this.emit([...this.state, ...items]);
  }

  /** Removes the first item with this id only. */
  delete(id: string): void {
    const index = this.state.findIndex((item) => item.id === id);
    this.emit(index < 0 ? [...this.state] : [...this.state.slice(0, index), ...this.state.slice(index + 1)]);
  }

  resetList(): void {
    this.emit([]);
  }
}
