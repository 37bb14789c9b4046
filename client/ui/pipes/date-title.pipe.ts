import { Pipe, PipeTransform } from '@angular/core';

import { mediumDateTime } from '../../core/time/service-date';

/**
 * `dateTitle`: a service date as the tooltip of its relative time, in the medium date-and-time format; null (no
 * tooltip, when bound with `[attr.title]`) when the date is absent or does not parse.
 */
@Pipe({ name: 'dateTitle' })
export class DateTitlePipe implements PipeTransform {
  transform(value: unknown): string | null {
    return mediumDateTime(value);
  }
}
