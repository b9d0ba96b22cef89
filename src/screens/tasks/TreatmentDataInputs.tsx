import { type Dispatch, type ReactNode, type SetStateAction, useCallback, useState } from 'react';
import { trOr } from '../../l10n/appText';
import {
  CropUsageChoice,
  FormText,
  notFiniteMessage,
  revealInput,
  SwitchLine,
  TreatmentDateLine,
} from './taskFormParts';
import type { TreatmentChoices, TreatmentInput } from './treatmentForm';

/**
 * The register inputs both task forms share, and the handling of their typed numbers. Each form keeps its
 * own inputs (name, areas, width) and passes the ones that stand among these as slots.
 */

/** The typed inputs of one form: a change handler per input, and the numbers refused at the last save. */
export interface TypedInputs<K extends string> {
  /** The change handler of one input; typing into a refused input takes its message away. */
  text: (input: K) => (value: string) => void;
  /** The message at a refused input; none while it is not refused. */
  errorOf: (input: K) => string | null;
  /** Marks the inputs the task file could not hold, shows the first of them and says so. */
  refuse: (inputs: readonly K[]) => void;
}

export function useTypedInputs<F, K extends string>(
  setForm: Dispatch<SetStateAction<F>>,
  withText: (form: F, input: K, value: string) => F,
  decimalTestIds: Partial<Record<K, string>>,
  showSnack: (message: string) => void,
): TypedInputs<K> {
  const [refused, setRefused] = useState<ReadonlySet<K>>(new Set());

  const text = useCallback(
    (input: K) => (value: string) => {
      setForm((f) => withText(f, input, value));
      setRefused((r) => {
        if (!r.has(input)) return r;
        const next = new Set(r);
        next.delete(input);
        return next;
      });
    },
    [setForm, withText],
  );

  const refuse = useCallback(
    (inputs: readonly K[]) => {
      setRefused(new Set(inputs));
      revealInput(decimalTestIds[inputs[0]] ?? '');
      showSnack(notFiniteMessage());
    },
    [decimalTestIds, showSnack],
  );

  const errorOf = (input: K) => (refused.has(input) ? notFiniteMessage() : null);
  return { text, errorOf, refuse };
}

/** The texts a form shows at the shared inputs: each form words some of them its own way. */
export interface TreatmentLabels {
  description: string;
  descriptionHint?: string;
  parcelDesignation: string;
  parcelNumber: string;
  date: string;
  cropArea: string;
  actionType: string;
  productName: string;
  productAmount: string;
  packageCode: string;
  packageCodeHint?: string;
  notes: string;
}

export interface TreatmentDataInputsProps {
  /** Test ids are this and the input's own name: "manual" gives "manual-description". */
  testIdPrefix: string;
  labels: TreatmentLabels;
  form: TreatmentChoices & { readonly texts: Readonly<Record<TreatmentInput, string>> };
  inputs: Pick<TypedInputs<TreatmentInput>, 'text' | 'errorOf'>;
  onChoices: (change: Partial<TreatmentChoices>) => void;
  /** Between the date and the crop area. */
  beforeCropArea?: ReactNode;
  /** Between the package code and the coverage switch. */
  afterPackageCode?: ReactNode;
  /** Whether the coverage switch is offered. */
  coverage?: boolean;
}

export function TreatmentDataInputs({
  testIdPrefix: p,
  labels,
  form,
  inputs: { text, errorOf },
  onChoices,
  beforeCropArea,
  afterPackageCode,
  coverage = true,
}: TreatmentDataInputsProps) {
  const t = form.texts;
  return (
    <>
      <FormText
        label={labels.description}
        hint={labels.descriptionHint}
        value={t.description}
        onChange={text('description')}
        testId={`${p}-description`}
      />
      <FormText
        label={labels.parcelDesignation}
        value={t.parcelDesignation}
        onChange={text('parcelDesignation')}
        testId={`${p}-parcel-designation`}
      />
      <FormText
        label={labels.parcelNumber}
        value={t.parcelNumber}
        onChange={text('parcelNumber')}
        testId={`${p}-parcel-number`}
      />
      <TreatmentDateLine
        title={labels.date}
        value={form.performedAt}
        onPick={(day) => onChoices({ performedAt: day })}
      />
      {beforeCropArea}
      <FormText
        label={labels.cropArea}
        value={t.cropAreaHa}
        onChange={text('cropAreaHa')}
        decimal
        error={errorOf('cropAreaHa')}
        testId={`${p}-crop-area`}
      />
      <CropUsageChoice
        value={form.cropUsageType}
        onChange={(cropUsageType) => onChoices({ cropUsageType })}
      />
      <FormText
        label={labels.actionType}
        value={t.actionType}
        onChange={text('actionType')}
        testId={`${p}-action-type`}
      />
      <FormText
        label={labels.productName}
        value={t.productName}
        onChange={text('productName')}
        testId={`${p}-product-name`}
      />
      <FormText
        label={labels.productAmount}
        value={t.productAmount}
        onChange={text('productAmount')}
        testId={`${p}-product-amount`}
      />
      <FormText
        label={labels.packageCode}
        hint={labels.packageCodeHint}
        value={t.packageCode}
        onChange={text('packageCode')}
        lines={[2, 4]}
        testId={`${p}-package-code`}
      />
      {afterPackageCode}
      {coverage && (
        <SwitchLine
          label={trOr(
            'Pokaż zabieg jako wypełnienie pola na mapie',
            'Show treatment as field coverage on the map',
          )}
          checked={form.displayAsCoverage}
          onChange={(on) => onChoices({ displayAsCoverage: on })}
          testId={`${p}-coverage`}
        />
      )}
      <FormText
        label={labels.notes}
        value={t.notes}
        onChange={text('notes')}
        lines={[3, 5]}
        testId={`${p}-notes`}
      />
    </>
  );
}
