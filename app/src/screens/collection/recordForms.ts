import type { BusinessRecord, ManagerRecord } from './CollectionStore';
import { businessProblems, managerProblems } from './schemas';
import { namesOf, useCatalogue } from './useCatalogue';
import { usePicture } from './usePicture';
import { useStepForm } from './useStepForm';

/**
 * A business record's working copy under the business rules, with the lists its pages offer and
 * its logo's state; the wizard's step and the stand-alone screen differ only in `standalone`.
 */
export function useBusinessForm(
  record: BusinessRecord,
  mirror: (values: BusinessRecord) => void,
  standalone?: boolean,
) {
  const catalogue = useCatalogue({ withCategories: true });
  const picture = usePicture(record.logo);
  const form = useStepForm(
    record,
    (values) =>
      businessProblems(values, {
        categories: namesOf(catalogue.categories),
        logoPicked: picture.picked,
        now: new Date(),
        standalone,
      }),
    mirror,
  );
  return { catalogue, picture, form };
}

/** A manager record's working copy under the manager rules, with the tags and photo's state. */
export function useManagerForm(
  record: ManagerRecord,
  mirror: (values: ManagerRecord) => void,
  standalone?: boolean,
) {
  const catalogue = useCatalogue({ withCategories: false });
  const picture = usePicture(record.photo);
  const form = useStepForm(
    record,
    (values) => managerProblems(values, { photoPicked: picture.picked, standalone }),
    mirror,
  );
  return { catalogue, picture, form };
}
