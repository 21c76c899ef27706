/*
 * Mounts the product picture with and without a source and checks that the root element changes
 * from an image to a plain block while the inline size stays a square of `size`, so a missing
 * picture does not shift the layout.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProductPicture from './ProductPicture.vue'

describe('product picture', () => {
  it('is a square of the given side, with the alt text the screen gives', () => {
    const w = mount(ProductPicture, { props: { src: '/p/g.png', size: 76 }, attrs: { alt: '沐禾茶' } })
    expect(w.element.tagName).toBe('IMG')
    expect([w.attributes('src'), w.attributes('alt')]).toEqual(['/p/g.png', '沐禾茶'])
    expect(w.attributes('style')).toContain('width: 76px; height: 76px')
  })

  it('without a picture is the ground alone, the same size', () => {
    const w = mount(ProductPicture, { props: { src: '', size: 96 } })
    expect(w.element.tagName).toBe('DIV')
    expect(w.attributes('style')).toContain('width: 96px; height: 96px')
  })
})
