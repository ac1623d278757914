import type { Directive } from 'vue'

/**
 * On a Vant Picker or Area: its columns are lists (`ul`) whose items are
 * buttons, which no list may hold; the columns drop the list role and stay
 * what they show, a column of buttons.
 */
function plainColumns(el: HTMLElement): void {
  for (const ul of el.querySelectorAll('ul.van-picker-column__wrapper')) ul.setAttribute('role', 'presentation')
}

export const vPickerColumns: Directive<HTMLElement> = { mounted: plainColumns, updated: plainColumns }
