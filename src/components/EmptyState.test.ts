/*
 * Mounts the empty state with a picture, a text and two pixel sizes, and checks that
 * `pictureWidth` becomes the image's width and `gap` the text's top margin, both as inline styles.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyState from './EmptyState.vue'

describe('empty state', () => {
  it('shows the picture at the given width over the text, the gap between them as named', () => {
    const w = mount(EmptyState, {
      props: { picture: '/static/images/empty.png', text: '暂无数据', pictureWidth: 160, gap: 8 },
    })
    expect(w.get('img').attributes('src')).toBe('/static/images/empty.png')
    expect(w.get('img').attributes('style')).toContain('width: 160px')
    expect(w.get('p').text()).toBe('暂无数据')
    expect(w.get('p').attributes('style')).toContain('margin-top: 8px')
  })
})
