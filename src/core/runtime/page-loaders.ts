// Every page module, by the path of its file: its own chunk, which the
// router loads on the first navigation to a page outside the first screens
// (and once the first screen is idle), so the entry does not carry a loader
// and a list of chunk files for every page.

import type { Component } from 'vue'

export const pageModules = import.meta.glob<{ default: Component }>('../../features/*/pages/*.vue')
