/*
 * Checks the three states of a stored picture: shown, without a path, and failed to load. The
 * server root is configured before each test, because the picture's address is built from it.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { configureHttp } from '@/common/http';
import StoredImage from './StoredImage.vue';

beforeEach(() => configureHttp({ root: 'https://srv.test' }));

describe('StoredImage', () => {
  it('shows the stored picture from the storage root followed by the path', () => {
    const wrapper = mount(StoredImage, { props: { path: 'cards/a1.jpg', width: 80, height: '60px' } });
    expect(wrapper.get('img').attributes('src')).toBe('https://srv.test/storage/cards/a1.jpg');
    // A bare number is taken as pixels, while a text such as "60px" carries its own unit.
    expect(wrapper.attributes('style')).toContain('width: 80px');
  });

  it.each(['', null, undefined])('path %j shows the photo placeholder and loads nothing', (path) => {
    const wrapper = mount(StoredImage, { props: { path, width: 80, height: 80 } });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.van-icon-photo-o').exists()).toBe(true);
    // The placeholder keeps the requested size, so a missing picture does not shift what is around
    // it.
    expect(wrapper.attributes('style')).toContain('height: 80px');
  });

  it('says "加载失败" when the picture cannot be loaded', async () => {
    const wrapper = mount(StoredImage, { props: { path: 'gone.jpg' } });
    expect(wrapper.text()).not.toContain('加载失败');
    // The load error is fired by hand, so the test needs no network.
    await wrapper.get('img').trigger('error');
    expect(wrapper.text()).toContain('加载失败');
    expect(wrapper.find('img').exists()).toBe(false);
  });
});
