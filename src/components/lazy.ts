import { defineComponent, h, shallowRef, type Component } from 'vue'

/**
 * A component whose code loads the first time it is drawn: nothing until then, and nothing
 * while it loads. Smaller than Vue's `defineAsyncComponent`, whose machinery (suspense, delays,
 * error components) the first screen would otherwise carry; a failed load is tried again on
 * the next drawing.
 */
export function lazy(load: () => Promise<{ default: Component }>): Component {
  let loaded: Component | undefined
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const view = shallowRef(loaded)
      if (!loaded) {
        load().then(
          (m) => (view.value = loaded = m.default),
          () => undefined,
        )
      }
      return () => (view.value ? h(view.value, attrs, slots) : null)
    },
  })
}
