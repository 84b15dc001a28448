import { useEffect, useState } from 'react';

import { checkSubcategories, checkTag, type Option } from '../../api/catalogue';

export interface Catalogue {
  /** Absent until the subcategory list has arrived (or when it could not be fetched). */
  categories?: Option[];
  tags?: Option[];
}

export const namesOf = (options?: Option[]) => (options ?? []).map((option) => option.value);

/** The subcategory and tag lists, each asked for once when the screen first shows. */
export function useCatalogue({ withCategories }: { withCategories: boolean }): Catalogue {
  const [catalogue, setCatalogue] = useState<Catalogue>({});
  useEffect(() => {
    let alive = true;
    // A failure has been shown by the client's toast; the list then stays absent.
    if (withCategories) {
      checkSubcategories().then(
        (categories) => alive && setCatalogue((c) => ({ ...c, categories })),
        () => {},
      );
    }
    checkTag().then(
      (tags) => alive && setCatalogue((c) => ({ ...c, tags })),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [withCategories]);
  return catalogue;
}
