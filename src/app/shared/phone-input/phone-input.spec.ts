/*
 * Exercises the PhoneInput directive through a real reactive form control in a small host
 * component, with the real intl-tel-input library underneath. The first suite types into the field
 * in the default language and looks at the value, country and errors that reach the control. The
 * second sets the page language before the field is created and checks the picker's wording. Both
 * wait for the library instance's promise, since E.164 values and validity depend on number rules
 * that load after the field.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import intlTelInput from 'intl-tel-input';
import { PhoneInput } from './phone-input';

@Component({
  imports: [ReactiveFormsModule, PhoneInput],
  template: '<input appPhoneInput [formControl]="phone" />',
})
class Host {
  readonly phone = new FormControl<string | null>(null, Validators.required);
}

describe('PhoneInput', () => {
  let fixture: ComponentFixture<Host>;
  let input: HTMLInputElement;
  let phone: FormControl<string | null>;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    input = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('input[appPhoneInput]')!;
    phone = fixture.componentInstance.phone;
    // The number rules load lazily, after the field.
    await intlTelInput.getInstance(input)!.promise;
  });
  afterEach(() => fixture.destroy());

  // Setting value fires no event, so the input event is sent by hand; it is what runs the
  // directive's changed().
  function type(text: string): void {
    input.value = text;
    input.dispatchEvent(new Event('input'));
  }

  it('starts on the UAE, with its example mobile number in national format as placeholder', () => {
    expect(intlTelInput.getInstance(input)!.getSelectedCountry()?.iso2).toBe('ae');
    expect(input.placeholder).toBe('050 123 4567');
    expect(input.maxLength).toBe(15);
    expect(input.type).toBe('tel');
  });

  it.each([
    ['0501234567', '+971501234567', 'ae', true],
    ['050 123 4567', '+971501234567', 'ae', true],
    ['050123', '+97150123', 'ae', false],
    ['0101234567', '+971101234567', 'ae', false],
    // The dial code typed picks the country.
    ['+966501234567', '+966501234567', 'sa', true],
    ['+97433123456', '+97433123456', 'qa', true],
    ['+919812340417', '+919812340417', 'in', true],
  ])('"%s" yields %s (%s), valid: %s', (typed, e164, country, valid) => {
    // The control receives E.164 text even for an incomplete number: 050123 drops its leading 0
    // and gains +971, giving +97150123, while validate() still reports phoneNumber.
    type(typed);
    expect(phone.value).toBe(e164);
    expect(intlTelInput.getInstance(input)!.getSelectedCountry()?.iso2).toBe(country);
    expect(phone.valid).toBe(valid);
    expect(phone.hasError('phoneNumber')).toBe(!valid);
  });

  it('an emptied field is only "required", and a reset empties the field', () => {
    type('0501234567');
    type('');
    expect(phone.value).toBe('');
    // validate() returns null for an empty field, which leaves required as the sole error.
    expect(phone.errors).toEqual({ required: true });

    type('0501234567');
    phone.reset();
    expect(input.value).toBe('');
    // reset() writes null, while changed() writes an empty string for an empty field; either one
    // counts as emptied.
    expect(phone.value).toBeFalsy();
  });

  it('lists the UAE, Saudi Arabia and Qatar first', () => {
    const codes = [...document.querySelectorAll<HTMLElement>('.iti__country')].map((li) => li.dataset['iso2']);
    expect(codes.slice(0, 3)).toEqual(['ae', 'sa', 'qa']);
    expect(codes.length).toBeGreaterThan(200);
  });
});

describe("PhoneInput in the worker's language", () => {
  afterEach(() => {
    document.documentElement.lang = '';
    TestBed.resetTestingModule();
  });

  // The picker's button name, and a country name of its list, in each language.
  it.each([
    ['ta', /^தொலைபேசி எண்ணுக்கு நாட்டை மாற்று/, 'சவுதி அரேபியா'],
    ['ur', /^فون نمبر کے لیے ملک تبدیل کریں/, 'سعودی عرب'],
    ['hi', /^फ़ोन नंबर के लिए देश बदलें/, 'सऊदी अरब'],
    ['en', /^Change country for phone number/, 'Saudi Arabia'],
  ])('%s: the country picker speaks the language, and so do the country names', async (language, picker, saudi) => {
    // Must come before createComponent: the directive reads the page language once, when it is
    // constructed.
    document.documentElement.lang = language;
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.phone.setValue('+966501234567');
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const input = host.querySelector<HTMLInputElement>('input[appPhoneInput]')!;
    // For ta, ur and hi the library starts only after its wording has been imported, so there is
    // no instance to await straight after the first render.
    await vi.waitUntil(() => intlTelInput.getInstance(input));
    await intlTelInput.getInstance(input)!.promise;

    const button = host.querySelector('.iti__selected-country');
    expect(button?.getAttribute('aria-label')).toMatch(picker);
    expect(document.querySelector('.iti__country[data-iso2="sa"] .iti__country-name')?.textContent).toContain(saudi);
    // A number given before the picker's wording arrived is kept.
    expect(fixture.componentInstance.phone.value).toBe('+966501234567');
    fixture.destroy();
  });
});
