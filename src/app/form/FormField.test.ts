/*
 * Mounts a small form of three FormFields and drives it with the events Ionic's input and the
 * keyboard would send. One group of cases follows typed text into the bound state, where all but
 * passwords are trimmed. The others follow the Enter key, which runs the form's own action or
 * moves the focus on.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { IonicVue } from '@ionic/vue';
import FormField from './FormField.vue';

/** A form as the screens build one: a controller's reactive record bound through v-model. */
function mountForm(onEnter?: () => void) {
  // Each value starts as 'x', so a case expecting an empty string passes only if the field really
  // sent an update.
  const state = reactive({ email: 'x', name: 'x', password: 'x' });
  const Form = defineComponent({
    setup: () => () =>
      h('div', { class: 'ion-page' }, [
        h(FormField, { modelValue: state.email, 'onUpdate:modelValue': (v: string) => (state.email = v), label: 'E-mail', type: 'email', testid: 'email' }),
        h(FormField, { modelValue: state.name, 'onUpdate:modelValue': (v: string) => (state.name = v), label: 'Name', testid: 'name' }),
        h(FormField, {
          modelValue: state.password,
          'onUpdate:modelValue': (v: string) => (state.password = v),
          label: 'Password',
          type: 'password',
          testid: 'password',
          ...(onEnter ? { onEnter } : {}),
        }),
      ]),
  });
  // The form hangs in the real document until unmounted, so each test ends with unmount to leave
  // no fields behind for the next.
  const wrapper = mount(Form, { attachTo: document.body, global: { plugins: [IonicVue] } });
  const input = (testid: string) => wrapper.get(`[data-testid="${testid}"]`).element as HTMLElement;
  /** What Ionic's input fires as the person types. */
  const type = (testid: string, value: string) => input(testid).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  // The event bubbles, so a keydown handler on an element around the input hears it too.
  const pressEnter = (testid: string) => input(testid).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  return { state, wrapper, input, type, pressEnter };
}

describe('FormField', () => {
  it.each([
    ['email', '   ', ''],
    ['email', '  a@b.c \t', 'a@b.c'],
    ['name', ' \n ', ''],
    ['name', ' Ada ', 'Ada'],
    ['password', '   ', '   '],
    ['password', ' pass word ', ' pass word '],
  ] as const)('%s typed as %j reaches the controller as %j', async (field, typed, expected) => {
    const { state, type, wrapper } = mountForm();
    type(field, typed);
    await nextTick();
    expect(state[field]).toBe(expected);
    // The field itself keeps what was typed, so trimming never moves the caret.
    expect((wrapper.get(`[data-testid="${field}"]`).element as HTMLElement & { value?: string }).value).toBe(typed);
    wrapper.unmount();
  });

  it('Enter runs the form\'s own action where it gives one, and says Go', async () => {
    const ran: string[] = [];
    const { pressEnter, input, wrapper } = mountForm(() => ran.push('login'));
    expect((input('password') as HTMLElement & { enterkeyhint?: string }).enterkeyhint).toBe('go');
    pressEnter('password');
    expect(ran).toEqual(['login']);
    wrapper.unmount();
  });

  it('Enter elsewhere moves to the next field', async () => {
    const { pressEnter, input, wrapper } = mountForm();
    const focused: string[] = [];
    // Replaces setFocus on the two expected targets with a recorder that notes the field's id as
    // soon as it is called, so no wait is needed. From email the focus goes to name, and from name
    // to password.
    for (const id of ['name', 'password']) {
      Object.assign(input(id), { setFocus: async () => void focused.push(id) });
    }
    pressEnter('email');
    pressEnter('name');
    expect(focused).toEqual(['name', 'password']);
    wrapper.unmount();
  });
});
