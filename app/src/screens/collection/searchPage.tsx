import type { Option } from '../../api/catalogue';
import type { FormPage } from './form';
import { SearchSelectInput, Selected, useSearch, type SelectedProps } from './inputs';
import type { StepForm } from './useStepForm';

/** The fields by which a step's record names an existing record or a new one. */
interface Choosable {
  isExisting?: boolean | null;
  dataId: string;
}

export interface SearchPageSetting<V extends Choosable> {
  form: StepForm<V>;
  search: ReturnType<typeof useSearch>;
  description: string;
  /** The button that starts a new record instead. */
  createLabel: string;
  /** The new record's name field, filled with the search text when still empty. */
  nameField: keyof V & string;
  /** The chosen record's card. */
  card: Omit<SelectedProps, 'onDeselect'>;
  field: { label: string; placeholder: string; suffixTextKey: string };
  /** Keeps what the card shows of the chosen record. */
  onChoose: (option: Option) => void;
}

/** A step's first page: an existing record found by search, or the start of a new one. */
export function searchPage<V extends Choosable>({
  form,
  search,
  description,
  createLabel,
  nameField,
  card,
  field,
  onChoose,
}: SearchPageSetting<V>): FormPage {
  const { values, set } = form;
  const existing = values.isExisting === true;
  const change = (part: Partial<Choosable> & Record<string, unknown>) => set(part as Partial<V>);
  return {
    description,
    validation: existing && !form.problems.valid,
    btnLabel: createLabel,
    btnAction: () =>
      change({
        isExisting: false,
        ...(values[nameField] === '' ? { [nameField]: search.query } : {}),
      }),
    components: existing ? (
      <Selected {...card} onDeselect={() => change({ isExisting: undefined, dataId: '' })} />
    ) : (
      <SearchSelectInput
        {...field}
        autoFocus
        autoCapitalize="words"
        query={search.query}
        onChangeText={search.setQuery}
        data={search.options}
        loading={search.loading}
        onSelect={(option) => {
          change({ isExisting: true, dataId: option.value });
          onChoose(option);
        }}
      />
    ),
  };
}
