import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

const VIEW_WIDTH = 256.38;
const VIEW_HEIGHT = 46.39;

/**
 * The product's name drawn as a vector logotype in the current text colour, beside the logo picture (which carries
 * the alternative text). The outlines are placeholder artwork until the product's own are supplied.
 */
@Component({
  selector: 'app-wordmark',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 256.38 46.39"
      preserveAspectRatio="xMidYMid meet"
      fill="currentColor"
      fill-rule="evenodd"
      aria-hidden="true"
      focusable="false"
      data-testid="wordmark"
      [attr.height]="height()"
      [attr.width]="width()"
    >
      <path d="M6 3h8l7 29 7-29h8L26 43h-9z" />
      <path d="M42 3h26v7H49v9h16v7H49v10h19v7H42z" />
      <path d="M74 3h7v33h19v7H74z" />
      <path d="M106 3h30v35h-7V10h-16v26h12v7h-19z" />
      <path d="M124 30h7l9 13h-8z" />
      <path d="M144 3h7v33h16V3h7v40h-30z" />
      <path d="M180 3h30v40h-30zM187 10v26h16V10z" />
      <path d="M216 3h24l6 6v10l-6 6h-1l10 18h-8l-10-18h-8v18h-7zM223 10v8h14l2-2v-4l-2-2z" />
      <path d="M6 0h244v1.5H6z" />
      <path d="M6 44.89h244v1.5H6z" />
    </svg>
  `,
})
export class WordmarkComponent {
  /** Drawn height in pixels; the width follows the mark's proportions. */
  readonly height = input(22);
  protected readonly width = computed(() => Math.round(((this.height() * VIEW_WIDTH) / VIEW_HEIGHT) * 100) / 100);
}
