import { AddReportStates } from '@/cubit/add_report_state';
import type { PickedFile } from '@/models/picked_file';
import { RequestCubit } from '@/cubit/request_state';
import { AlreadyReported } from '@/services/errors';
import { ReportService } from '@/services/report_service';

/** What the sender wants to know besides the states, even after its screen has gone. */
export type AddReportOptions = {
  /** Sent as `Idempotency-Key`: the same for a retry of unchanged content. */
  idempotencyKey?: string;
  /** The report was accepted (201), just before Success is published. */
  onAccepted?: () => void;
  /** The station already has a report (409), just before Failed is published. */
  onAlreadyReported?: () => void;
};

export class AddReportCubit extends RequestCubit<true> {
  constructor(private readonly service = new ReportService()) {
    super(AddReportStates);
  }

  hitAddReport(
    photo: PickedFile,
    idTps: string,
    suaraCaleg: string,
    suaraSah: string,
    suaraBatal: string,
    sisaKertasSuara: string,
    options: AddReportOptions = {},
  ): Promise<void> {
    return this.run(async () => {
      try {
        // The service takes its arguments in another order than this holder.
        await this.service.addReport(
          photo,
          sisaKertasSuara,
          suaraBatal,
          suaraCaleg,
          suaraSah,
          idTps,
          options.idempotencyKey,
        );
      } catch (error) {
        if (error instanceof AlreadyReported) options.onAlreadyReported?.();
        throw error;
      }
      options.onAccepted?.();
      return true;
    });
  }
}
