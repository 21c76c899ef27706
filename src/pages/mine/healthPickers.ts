// The health rows of the two profile screens and the pickers they open: which
// picker is open, where its wheels start, and what a confirm writes to the form.
import { computed, reactive, ref } from 'vue'
import {
  birthdayMax,
  datePickerValue,
  formatBirthday,
  pickerStart,
  shownHeight,
  shownWeight,
  type Flag,
  type HealthField,
  type HealthForm,
} from './healthProfile'

type NumberField = 'height' | 'weight'
export type PickerName = NumberField | 'birthday'

/** What a screen's pickers offer. */
export interface PickerRanges {
  heights: readonly number[]
  weights: readonly number[]
  birthdayMin: Date
  /** the day the birthday wheels stand at when it opens, from the form's birthday */
  birthdayStart: (birthday: string) => Date
}

/** The two rows answered by a choice. */
export const CHOICE_ROWS: {
  field: 'gender' | 'diabetesHistory'
  test: string
  label: string
  choices: { label: string; value: Flag }[]
}[] = [
  {
    field: 'gender',
    test: 'row-gender',
    label: '性别',
    choices: [
      { label: '男', value: 1 },
      { label: '女', value: 0 },
    ],
  },
  {
    field: 'diabetesHistory',
    test: 'row-history',
    label: '是否有糖尿病史',
    choices: [
      { label: '是', value: 1 },
      { label: '否', value: 0 },
    ],
  },
]

const columnsOf = (values: readonly number[]) => values.map((n) => ({ text: String(n), value: n }))

/** The pickers of a form (one reactive record for the template); `picked` hears each field a confirm sets. */
export function healthPickers(form: HealthForm, ranges: PickerRanges, picked: (field: HealthField) => void = () => {}) {
  const open = ref<PickerName | null>(null)
  const numberPickers: { name: NumberField; title: string; columns: { text: string; value: number }[] }[] = [
    { name: 'height', title: '身高 (cm)', columns: columnsOf(ranges.heights) },
    { name: 'weight', title: '体重 (KG)', columns: columnsOf(ranges.weights) },
  ]
  const numberPick = reactive<Record<NumberField, number[]>>({ height: [], weight: [] })
  const birthdayPick = ref<string[]>([])
  // the birthday range ends at today, taken when the picker opens
  const birthdayEnd = ref(birthdayMax())

  // the three rows that open a picker: label, and the value shown or the placeholder
  const pickerRows = computed(() => [
    { name: 'height' as const, label: '身高 (cm)', shown: shownHeight(form.height), placeholder: '选择您的身高' },
    { name: 'weight' as const, label: '体重 (KG)', shown: shownWeight(form.weight), placeholder: '选择您的体重' },
    { name: 'birthday' as const, label: '生日', shown: form.birthday, placeholder: '选择您的生日' },
  ])

  function openPicker(name: PickerName): void {
    if (name === 'birthday') {
      birthdayEnd.value = birthdayMax()
      birthdayPick.value = datePickerValue(ranges.birthdayStart(form.birthday), ranges.birthdayMin, birthdayEnd.value)
    } else numberPick[name] = [pickerStart(name === 'height' ? ranges.heights : ranges.weights, form[name])]
    open.value = name
  }
  function confirmNumber(name: NumberField, values: unknown[]): void {
    const v = Number(values[0])
    form[name] = Number.isFinite(v) ? v : null
    picked(name)
    open.value = null
  }
  function confirmBirthday(values: string[]): void {
    const [y, m, d] = values
    form.birthday = formatBirthday(y, m, d)
    picked('birthday')
    open.value = null
  }
  function close(): void {
    open.value = null
  }

  return reactive({
    open,
    numberPickers,
    numberPick,
    birthdayPick,
    birthdayMin: ranges.birthdayMin,
    birthdayEnd,
    pickerRows,
    openPicker,
    confirmNumber,
    confirmBirthday,
    close,
  })
}
