// The assistant's own answers: a small rule-based knowledge base about blood glucose, in Chinese and
// English, plus what the user's own meters have measured lately.

export interface ReadingContext {
  deviceName: string
  /**
   * Null when the meter has never measured; describeReadings then leaves the meter out. mealTime
   * is an index into MEAL_LABEL, and 0 also selects the stricter fasting limit.
   */
  latest: { value: number; time: string; mealTime: number } | null
  /**
   * Null when nothing was measured today; the daily summary is then omitted, while the latest
   * reading is still described.
   */
  today: { count: number; mean: number; min: number; max: number } | null
}

type Lang = 'zh' | 'en'

interface Topic {
  id: string
  /**
   * Keep these patterns free of the g flag: they are shared by all questions, and test() on a
   * global pattern remembers where it stopped, so the next question could miss its match.
   */
  keywords: RegExp
  answer: Record<Lang, string>
}

/**
 * Order is priority: answer keeps the first two matching topics in the order of this array, not in
 * the order of the words in the question. "餐后血糖高怎么办？" matches high through 血糖高 and meals through
 * 餐, so the advice on high glucose comes before the advice on eating.
 */
const TOPICS: Topic[] = [
  {
    id: 'low',
    keywords: /低血糖|血糖低|偏低|过低|心慌|手抖|出冷汗|头晕|hypo|low (blood )?(sugar|glucose)|shak/i,
    answer: {
      zh:
        '血糖低于3.9 mmol/L即为低血糖，常见表现有心慌、出汗、手抖、饥饿感和头晕。出现这些情况时：\n' +
        '1. 立即补充约15克快速吸收的糖，例如半杯果汁、3–4颗葡萄糖片或一汤匙蜂蜜；\n' +
        '2. 15分钟后复测，仍低于3.9 mmol/L就再补充一次；\n' +
        '3. 血糖恢复后如距下一餐较久，可吃少量饼干或面包；\n' +
        '4. 反复出现低血糖，或出现意识模糊，请尽快就医，并与医生沟通调整用药。\n' +
        '日常请按时进餐，运动前后注意监测，避免空腹饮酒。',
      en:
        'A reading below 3.9 mmol/L is low blood glucose. Typical signs are a racing heart, sweating, shaking, hunger and dizziness. When it happens:\n' +
        '1. Take about 15 g of fast sugar at once, for example half a glass of juice, 3–4 glucose tablets or a spoon of honey;\n' +
        '2. Measure again after 15 minutes and repeat if you are still below 3.9 mmol/L;\n' +
        '3. Once you are back up and your next meal is a while away, eat a small snack such as crackers;\n' +
        '4. If lows keep coming back, or you feel confused, see a doctor soon and review your medication.\n' +
        'Eat on time, check before and after exercise, and avoid drinking alcohol on an empty stomach.',
    },
  },
  {
    id: 'high',
    keywords: /高血糖|血糖高|偏高|过高|超标|降糖|控糖|糖尿病|hyper|high (blood )?(sugar|glucose)|diabet/i,
    answer: {
      zh:
        '一般来说，空腹血糖3.9–6.1 mmol/L、餐后2小时低于7.8 mmol/L属于正常；空腹≥7.0或餐后≥11.1 mmol/L需要引起重视。血糖偏高时可以这样做：\n' +
        '1. 饮食上减少精制米面、甜点和含糖饮料，主食粗细搭配，每餐先吃蔬菜、再吃蛋白质、最后吃主食；\n' +
        '2. 餐后30分钟开始散步20–30分钟，有助于降低餐后血糖峰值；\n' +
        '3. 保证睡眠、控制体重、减轻压力；\n' +
        '4. 多次读数高于10 mmol/L，或伴有口渴、多尿、乏力时，请及时就医。\n' +
        '已在用药的朋友，请勿自行增减药量，调整方案前先咨询医生。',
      en:
        'As a rule of thumb, 3.9–6.1 mmol/L fasting and below 7.8 mmol/L two hours after a meal are normal; 7.0 or more fasting, or 11.1 or more after a meal, needs attention. When your glucose runs high:\n' +
        '1. Cut down on white rice and flour, sweets and sugary drinks; mix in whole grains and eat vegetables first, then protein, then the staple;\n' +
        '2. Walk for 20–30 minutes starting half an hour after meals to flatten the peak;\n' +
        '3. Sleep well, keep a healthy weight and manage stress;\n' +
        '4. If several readings are above 10 mmol/L, or you feel thirsty, pass much urine or feel tired, see a doctor.\n' +
        'If you take medication, do not change the dose yourself; talk to your doctor first.',
    },
  },
  {
    id: 'meals',
    keywords:
      /饮食|吃|食物|主食|米饭|面条|水果|早餐|午餐|晚餐|零食|碳水|饮料|喝|餐|diet|food|eat|meal|fruit|breakfast|lunch|dinner|carb|drink/i,
    answer: {
      zh:
        '控糖饮食的几个要点：\n' +
        '1. 定时定量，少量多餐，避免暴饮暴食；\n' +
        '2. 主食约占餐盘的四分之一，优先选择燕麦、糙米、杂豆等粗粮；\n' +
        '3. 蔬菜占一半，优先绿叶菜；蛋白质选择鱼、禽、蛋、豆制品；\n' +
        '4. 水果放在两餐之间，选择苹果、柚子、草莓等低升糖水果，每天约200克；\n' +
        '5. 少喝含糖饮料和果汁，多喝白开水或淡茶。\n' +
        '可以用VIzuza观察不同食物餐后的血糖变化，找到最适合自己的搭配。',
      en:
        'A few rules for glucose-friendly eating:\n' +
        '1. Eat at regular times and in steady amounts; several small meals beat one large one;\n' +
        '2. Keep staples to about a quarter of the plate and prefer oats, brown rice and beans;\n' +
        '3. Fill half the plate with vegetables, leafy greens first; get protein from fish, poultry, eggs and tofu;\n' +
        '4. Have fruit between meals, low-glycaemic kinds such as apples, grapefruit and strawberries, about 200 g a day;\n' +
        '5. Skip sugary drinks and juice; water and light tea are best.\n' +
        'Use VIzuza to see how different foods move your after-meal readings and find what suits you.',
    },
  },
  {
    id: 'exercise',
    keywords: /运动|锻炼|跑步|散步|快走|健身|游泳|瑜伽|exercise|workout|walk|run|sport|gym|swim/i,
    answer: {
      zh:
        '规律运动能提高胰岛素敏感性，是控糖的好帮手：\n' +
        '1. 每周至少150分钟中等强度有氧运动，如快走、骑车、游泳，分散到5天以上；\n' +
        '2. 每周2–3次力量训练，如弹力带、深蹲；\n' +
        '3. 最佳时间是餐后30–60分钟，避免空腹剧烈运动；\n' +
        '4. 运动前血糖低于5.6 mmol/L可先少量加餐，高于16.7 mmol/L则暂缓运动；\n' +
        '5. 随身携带糖果，运动中感到心慌、出汗时立即停止并补糖。',
      en:
        'Regular exercise improves insulin sensitivity and is a great help:\n' +
        '1. Aim for at least 150 minutes a week of moderate aerobic activity, such as brisk walking, cycling or swimming, over 5 or more days;\n' +
        '2. Add strength training 2–3 times a week;\n' +
        '3. The best time is 30–60 minutes after a meal; avoid hard exercise on an empty stomach;\n' +
        '4. Below 5.6 mmol/L before exercise, have a small snack first; above 16.7 mmol/L, postpone it;\n' +
        '5. Carry some sweets, and stop and take sugar at once if you feel shaky or sweaty.',
    },
  },
  {
    id: 'ranges',
    keywords: /正常|范围|标准|多少|指标|参考值|normal|range|target|what level/i,
    answer: {
      zh:
        '常用的血糖参考范围（mmol/L）：\n' +
        '· 空腹：3.9–6.1 为正常，6.1–7.0 为空腹血糖受损，≥7.0 需就医评估；\n' +
        '· 餐后2小时：<7.8 为正常，7.8–11.1 为糖耐量受损，≥11.1 需就医评估；\n' +
        '· 低于3.9 为低血糖。\n' +
        '糖尿病患者的个人目标可能不同，请以医生建议为准。',
      en:
        'Common reference ranges (mmol/L):\n' +
        '· Fasting: 3.9–6.1 normal, 6.1–7.0 impaired, 7.0 or more needs a medical check;\n' +
        '· Two hours after a meal: below 7.8 normal, 7.8–11.1 impaired, 11.1 or more needs a medical check;\n' +
        '· Below 3.9 is low.\n' +
        'People with diabetes may have personal targets; follow your doctor’s advice.',
    },
  },
  {
    id: 'meter',
    keywords: /设备|仪器|绑定|校准|标定|佩戴|测量方法|vizuza|meter|device|calibrat|bind|pair/i,
    answer: {
      zh:
        '关于VIzuza的使用：\n' +
        '1. 在首页点击“添加设备”，扫描设备屏幕上的二维码即可绑定；\n' +
        '2. 建议首次使用时按“帮助中心”中的步骤，用指尖血糖仪进行标定，之后定期复核；\n' +
        '3. 测量时保持安静坐姿，手腕与设备贴合；\n' +
        '4. 在设备详情页可查看今日、本月和今年的血糖曲线与建议。',
      en:
        'Using your VIzuza:\n' +
        '1. Tap "Add device" on the home screen and scan the QR code on the meter’s screen to bind it;\n' +
        '2. Calibrate it against a finger-prick meter the first time, as the help centre explains, and check it now and then;\n' +
        '3. Sit still while measuring, with the meter snug against your wrist;\n' +
        '4. The meter’s detail screen shows today’s, this month’s and this year’s curve with advice.',
    },
  },
]

/**
 * Tested apart from the topics, so a question can get the user's readings on top of two topic
 * answers. "我最近的血糖怎么样" matches here through 最近 and 怎么样 but matches no topic, so its answer is the
 * readings, the list of subjects the assistant covers and the closing notice.
 */
const READINGS_KEYWORDS =
  /我的血糖|我的数据|最近|读数|测量结果|记录|今天|今日|怎么样|my (reading|glucose|sugar|data)|latest|recent|today/i

/**
 * Position is the mealTime value: 0 fasting, 1 within an hour, 2 about two hours. Both languages
 * must keep the same order, or the same reading would be described differently in each.
 */
const MEAL_LABEL: Record<Lang, string[]> = {
  zh: ['空腹', '餐后1小时内', '餐后约2小时'],
  en: ['fasting', 'within an hour after a meal', 'about two hours after a meal'],
}

/**
 * Picks the language by script alone. A single Chinese character is enough for Chinese, however
 * many Latin letters surround it, so "VIzuza怎么用" is answered in Chinese. A question with neither,
 * such as one of digits only, gets Chinese too.
 */
export function languageOf(question: string): Lang {
  // match returns null rather than an empty array when nothing is found, hence the fallback.
  // Chinese punctuation such as ？ lies outside this range and does not count.
  const cjk = (question.match(/[\u4e00-\u9fff]/g) ?? []).length
  const latin = (question.match(/[A-Za-z]/g) ?? []).length
  return cjk === 0 && latin > 0 ? 'en' : 'zh'
}

/**
 * Tells apart three states: no meter bound, meters bound but none has measured, and at least one
 * with a reading. In the last case it writes one line per meter that has data and passes over the
 * others.
 */
function describeReadings(lang: Lang, contexts: ReadingContext[]): string {
  const withData = contexts.filter((c) => c.latest)
  // Looks at the unfiltered list; testing withData here would tell users with a bound but unused
  // meter to bind one.
  if (contexts.length === 0) {
    return lang === 'zh'
      ? '您还没有绑定VIzuza设备。在首页点击“添加设备”扫码绑定后，我就可以结合您的测量数据给出建议。'
      : 'You have not bound a VIzuza yet. Tap "Add device" on the home screen and scan its QR code; then I can comment on your own readings.'
  }
  if (withData.length === 0) {
    return lang === 'zh'
      ? '您的设备还没有测量数据，测量后再来问我吧。'
      : 'Your meters have no readings yet; ask me again after a measurement.'
  }
  const lines = withData.map((c) => {
    // The filter above has already dropped the null entries, but the compiler does not carry that
    // over to the element type.
    const l = c.latest!
    // An index beyond the table falls back to the fasting label, so the sentence never shows
    // "undefined".
    const meal = MEAL_LABEL[lang][l.mealTime] ?? MEAL_LABEL[lang][0]
    // The order of the tests matters: low first, then above 10, and only then the limit that
    // depends on the meal. A reading of 6.5 is slightly above ideal when fasting (limit 6.1) but
    // ideal after a meal (limit 7.8). The bounds themselves belong to the milder band: 3.9 is
    // ideal and 10 is slightly above. The unrounded value is compared; rounding to one decimal
    // happens only in the text.
    const band =
      l.value < 3.9
        ? lang === 'zh'
          ? '偏低，请及时补充糖分并复测'
          : 'low: take some sugar and measure again'
        : l.value > 10
          ? lang === 'zh'
            ? '偏高，请留意饮食并适当活动'
            : 'high: watch your meals and move a little'
          : l.value > (l.mealTime === 0 ? 6.1 : 7.8)
            ? lang === 'zh'
              ? '略高于理想范围'
              : 'slightly above the ideal range'
            : lang === 'zh'
              ? '在理想范围内'
              : 'within the ideal range'
    let line =
      lang === 'zh'
        ? `「${c.deviceName}」最近一次读数为 ${l.value.toFixed(1)} mmol/L（${l.time}，${meal}），${band}。`
        : `"${c.deviceName}" last read ${l.value.toFixed(1)} mmol/L (${l.time}, ${meal}): ${band}.`
    // The English sentence starts with a space because it follows the full stop of the one before;
    // Chinese needs none.
    if (c.today && c.today.count > 0) {
      line +=
        lang === 'zh'
          ? `今日共测量${c.today.count}次，平均 ${c.today.mean.toFixed(1)} mmol/L，最低 ${c.today.min.toFixed(1)}，最高 ${c.today.max.toFixed(1)}。`
          : ` Today: ${c.today.count} readings, mean ${c.today.mean.toFixed(1)}, lowest ${c.today.min.toFixed(1)}, highest ${c.today.max.toFixed(1)} mmol/L.`
    }
    return line
  })
  return lines.join('\n')
}

/** The whole answer to a question, from the knowledge base and the user's own readings. */
export function answer(question: string, contexts: ReadingContext[]): string {
  // Decided once from the question, so that the readings, topics and notices all come in one
  // language.
  const lang = languageOf(question)
  // Two topics at most, which keeps a question full of keywords from pulling in the whole
  // knowledge base.
  const topics = TOPICS.filter((t) => t.keywords.test(question)).slice(0, 2)
  const asksReadings = READINGS_KEYWORDS.test(question)
  const parts: string[] = []
  // Readings go ahead of general advice. They are also the fallback for a question that matches no
  // topic, so even an unrecognised question gets something about the user's own data.
  if (asksReadings || topics.length === 0) parts.push(describeReadings(lang, contexts))
  for (const t of topics) parts.push(t.answer[lang])
  // Without a topic the user is told what can be asked, after the readings pushed above.
  if (topics.length === 0) {
    parts.push(
      lang === 'zh'
        ? '我可以回答高血糖、低血糖、饮食、运动、血糖正常范围和VIzuza使用等方面的问题，例如“餐后血糖高怎么办？”'
        : 'I can help with high and low glucose, meals, exercise, normal ranges and using your VIzuza, for example "What should I do when my glucose is high after meals?"',
    )
  }
  // Added on every path and always last. The route tests look for 仅供参考 to recognise an answer that
  // was made here.
  parts.push(
    lang === 'zh'
      ? '以上内容仅供参考，不能替代医生的诊断和治疗。'
      : 'This is general information and does not replace your doctor’s advice.',
  )
  return parts.join('\n\n')
}

/** At most this many pieces (and so pauses) per answer: the app shows an answer once all of it has come. */
export const MAX_PIECES = 40

/**
 * Cuts an answer into the pieces it is streamed in, whole code points each: 2 to 5 characters, or
 * longer for a long answer, so that no answer is cut into more than `maxPieces`.
 */
export function pieces(text: string, random: () => number = Math.random, maxPieces = MAX_PIECES): string[] {
  // Splits by code point, so a surrogate pair stays one element: "😀" has a length of 2 as a string
  // but counts as one here. Slicing the string itself could cut such a pair in half.
  const chars = Array.from(text)
  // Rounding up is what keeps the limit, because the minimum times maxPieces is then at least the
  // whole length. For 1000 characters and 40 pieces it is 25; for 90 it is 3, giving at most 30
  // pieces; up to 80 characters it stays at 2.
  const least = Math.max(2, Math.ceil(chars.length / maxPieces))
  const out: string[] = []
  // The step is taken in the body, as each piece has its own length. That length is at least 2, so
  // the loop ends; an empty text yields no pieces.
  for (let i = 0; i < chars.length;) {
    // random must return at least 0 and less than 1, as Math.random does. The added part is then 0
    // to 3, giving 2 to 5 characters for a short answer and 25 to 28 for one of 1000.
    const n = least + Math.floor(random() * 4)
    // slice stops at the end of the array, so the last piece simply takes what is left.
    out.push(chars.slice(i, i + n).join(''))
    i += n
  }
  return out
}
