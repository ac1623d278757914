// The bench's baseline: an empty Vue 3 + Vant page with a nav bar, a tab bar
// and a 15-row list, making the same three requests as the order hall.
import { createApp } from 'vue'
import { Cell, CellGroup, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/cell/style/index.mjs'
import 'vant/es/cell-group/style/index.mjs'
import 'vant/es/nav-bar/style/index.mjs'
import 'vant/es/tabbar/style/index.mjs'
import 'vant/es/tabbar-item/style/index.mjs'
import App from './App.vue'

createApp(App).use(Cell).use(CellGroup).use(NavBar).use(Tabbar).use(TabbarItem).mount('#app')
