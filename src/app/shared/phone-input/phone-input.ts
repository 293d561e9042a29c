import { DOCUMENT, Directive, ElementRef, OnDestroy, OnInit, forwardRef, inject } from '@angular/core';
import { ControlValueAccessor, NG_VALIDATORS, NG_VALUE_ACCESSOR, ValidationErrors, Validator } from '@angular/forms';
import intlTelInput, { Iti, SomeOptions, UiTranslations } from 'intl-tel-input';
import { loadPhoneFieldStyles } from './phone-field-styles';

/** The phone screens' field settings: Gulf countries first, national format, E.164 out. */
export const PHONE_INPUT_OPTIONS: SomeOptions = {
  countryOrder: ['ae', 'sa', 'qa'],
  initialCountry: 'ae',
  // The country follows a dial code typed into the number (the library does so whenever
  // the dial code is not shown apart).
  separateDialCode: false,
  placeholderNumberPolicy: 'AGGRESSIVE',
  placeholderNumberType: 'MOBILE',
  numberDisplayFormat: 'NATIONAL',
  countrySearch: true,
  // What is typed stays as typed, so the 15-character limit counts what the user sees.
  formatAsYouType: false,
  loadUtils: () => import('intl-tel-input/utils'),
};

type LocaleModule = Promise<{ default: UiTranslations }>;

/**
 * The library's own wording of its picker ("Change country…", search, list) for the
 * languages it ships, loaded with the phone screens only. Country names come from the
 * browser's own data for that language; English is built in.
 */
const PICKER_LANGUAGES: Record<string, () => LocaleModule> = {
  hi: () => import('intl-tel-input/locale/hi') as unknown as LocaleModule,
  ta: () => import('intl-tel-input/locale/ta') as unknown as LocaleModule,
  ur: () => import('intl-tel-input/locale/ur') as unknown as LocaleModule,
};

/** The picker's options for an interface language; English when it cannot be had. */
export async function pickerLanguageOptions(language: string): Promise<SomeOptions> {
  const load = Object.hasOwn(PICKER_LANGUAGES, language) ? PICKER_LANGUAGES[language] : undefined;
  if (!load) return {};
  try {
    return { uiTranslations: (await load()).default, countryNameLocale: language };
  } catch {
    return {};
  }
}

/** Longest input, in characters. */
export const PHONE_INPUT_MAX_LENGTH = 15;

/**
 * A country-aware phone field over intl-tel-input, for reactive forms: the control's value
 * is the number in E.164 form (empty text for an empty field), and the control is invalid
 * while the number is not a valid one for the selected country. The library's sheet and
 * ours over it (`phone-field.scss`) are linked into the document with the first field.
 */
@Directive({
  selector: 'input[appPhoneInput]',
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PhoneInput), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => PhoneInput), multi: true },
  ],
  host: {
    type: 'tel',
    autocomplete: 'tel',
    '[attr.maxlength]': 'maxLength',
    '(input)': 'changed()',
    '(countrychange)': 'changed()',
    '(blur)': 'onTouched()',
  },
})
export class PhoneInput implements OnInit, OnDestroy, ControlValueAccessor, Validator {
  private readonly input = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
  private readonly language = inject(DOCUMENT).documentElement.lang;
  private iti: Iti | null = null;
  private destroyed = false;
  private onChange: (value: string) => void = () => undefined;
  onTouched: () => void = () => undefined;
  private onValidatorChange: () => void = () => undefined;
  readonly maxLength = PHONE_INPUT_MAX_LENGTH;

  ngOnInit(): void {
    // The phone screens' routes have waited for it already.
    void loadPhoneFieldStyles();
    // English needs nothing loaded: the field is ready at once.
    if (!Object.hasOwn(PICKER_LANGUAGES, this.language)) return this.start({});
    void pickerLanguageOptions(this.language).then((options) => this.destroyed || this.start(options));
  }

  private start(language: SomeOptions): void {
    // A number written before the field was set up is in the input, as typed.
    const number = this.input.value;
    const iti = intlTelInput(this.input, { ...PHONE_INPUT_OPTIONS, ...language });
    if (number) iti.setNumber(number);
    this.iti = iti;
    // The event's name has a colon, which a host binding cannot name.
    this.input.addEventListener('open:countryselector', () => this.nameCountryDialog());
    iti.promise.then(
      () => {
        if (this.iti !== iti) return;
        this.changed();
        this.onValidatorChange();
      },
      () => console.warn('phone number rules could not be loaded'),
    );
  }

  /**
   * The library's country dialog has no name of its own; it takes the one of the list it
   * holds, in whatever language the list is named.
   */
  nameCountryDialog(): void {
    for (const dialog of Array.from(document.querySelectorAll('.iti__country-selector[role=dialog]'))) {
      const name = dialog.querySelector('.iti__country-list')?.getAttribute('aria-label');
      if (name) dialog.setAttribute('aria-label', name);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.iti?.destroy();
    this.iti = null;
  }

  /**
   * E.164 and validity need the library's number rules, which load after the field. Until
   * then the control keeps its value rather than take the text as shown (national format).
   */
  private get ready(): boolean {
    return this.iti !== null && intlTelInput.utils !== undefined;
  }

  changed(): void {
    if (!this.input.value.trim()) this.onChange('');
    else if (this.ready) this.onChange(this.iti!.getNumber('E164'));
  }

  writeValue(value: unknown): void {
    const number = typeof value === 'string' ? value : '';
    if (this.iti) this.iti.setNumber(number);
    else this.input.value = number;
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  registerOnValidatorChange(fn: () => void): void {
    this.onValidatorChange = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.iti?.setDisabled(disabled);
    this.input.disabled = disabled;
  }

  /** An empty field is left to `Validators.required`. */
  validate(): ValidationErrors | null {
    if (!this.input.value.trim()) return null;
    return this.ready && this.iti!.isValidNumberPrecise() ? null : { phoneNumber: true };
  }
}
