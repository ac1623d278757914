// Toasts and dialogs legible on every page: slice 2 of the page table (the
// journey and how the table is dealt out: legibility/journey.ts).
import { legibilityJourney } from './legibility/journey'

legibilityJourney(2)
