import type { FieldTask } from '../models/fieldTask';
import { LocalDateTime } from '../utils/localDateTime';
import { TimeSlicer } from '../utils/timeSlice';
import type { ReportFontLoader, ReportProgress } from './report/reportTypes';
import {
  buildReportModel,
  type ReportDocumentModel,
  type TaskReportColumnDefinition,
  type TaskReportStrings,
} from './report/taskReportModel';

export type { TaskReportColumnDefinition, TaskReportStrings } from './report/taskReportModel';

/**
 * Where the pages are laid out and encoded. In the browser a module worker, so that a long register never
 * holds the screen; in Node (tests, benchmarks) on the calling thread.
 */
export interface ReportRenderer {
  render(model: ReportDocumentModel, onProgress?: ReportProgress): Promise<Uint8Array>;
}

/** Lays the pages out on this thread, with fonts from the given loader. */
export function inlineReportRenderer(load: ReportFontLoader): ReportRenderer {
  return {
    async render(model, onProgress) {
      // Loaded on demand: the PDF writer is large and, in the browser, lives in the worker's bundle.
      const { renderReportPdf } = await import('./report/reportPdfWriter');
      return (await renderReportPdf(model, load, onProgress)).bytes;
    },
  };
}

export interface ReportBuildOptions {
  readonly onProgress?: ReportProgress;
  /** The time printed as the generation time; now when not given. */
  readonly builtAt?: LocalDateTime;
}

/** The register of agronomic actions as a PDF document: A4 landscape, one section per task group. */
export class TaskReportPdfService {
  constructor(private readonly renderer: ReportRenderer) {}

  /**
   * The bytes of the register of these tasks with these columns (at least one) and labels. The tasks are
   * turned into texts here; the renderer lays them out.
   */
  async buildAgronomicActionsReport(
    columns: readonly TaskReportColumnDefinition[],
    strings: TaskReportStrings,
    tasks: readonly FieldTask[],
    options: ReportBuildOptions = {},
  ): Promise<Uint8Array> {
    const slicer = new TimeSlicer();
    const model = await buildReportModel(
      columns,
      strings,
      tasks,
      options.builtAt ?? LocalDateTime.now(),
      () => slicer.maybeYield(),
    );
    return this.renderer.render(model, options.onProgress);
  }
}
