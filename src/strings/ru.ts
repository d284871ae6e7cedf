// Every text the app shows, in Russian: a reviewer can check them all in one pass, and every other
// language is one more object of type `Strings`. Texts with figures are small functions of those
// figures, which arrive already formatted where a format applies. Plain data on purpose: the login
// screen loads it, so it imports nothing.

/** Russian noun agreement: 1, 21, 101 → `one`; 2–4, 22–24 → `few`; the rest → `many`. */
function plural(n: number, one: string, few: string, many: string): string {
  const tens = n % 100;
  const ones = n % 10;
  if (ones === 1 && tens !== 11) return one;
  if (ones >= 2 && ones <= 4 && (tens < 12 || tens > 14)) return few;
  return many;
}

const tradesWord = (n: number): string => plural(n, 'сделка', 'сделки', 'сделок');

export const ru = {
  /** The language's own name, as the language picker shows it whatever the app's language. */
  languageName: 'Русский',

  common: {
    appName: 'Quenby',
    ok: 'OK',
    success: 'Успех',
    error: 'Ошибка',
    cancel: 'Отмена',
    continue: 'Продолжить',
    retry: 'Повторить',
    logout: 'Выйти',
    save: 'Сохранить',
    close: 'Закрыть',
    refresh: 'Обновить',
    loading: 'Загрузка',
    noData: 'Нет данных',
    profit: 'Прибыль',
    unknownError: 'Неизвестная ошибка',
    loadFailed: 'Ошибка загрузки данных',
  },

  errors: {
    timeout: 'Таймаут запроса. Сервер не отвечает.',
    offline: 'Нет подключения к серверу. Проверьте интернет-соединение.',
    sessionExpired: 'Сессия истекла. Войдите заново.',
    /** The server ended the login on purpose; the key is the reason it gave. */
    sessionEnded: {
      reused:
        'Сессия завершена: её ссылку для входа открыли ещё раз, возможно, на другом устройстве.',
      logout: 'Сессия завершена: из неё вышли в другом окне или на другом устройстве.',
    },
    tooMany: 'Слишком много запросов. Подождите минуту.',
    versionCheckFailed: 'Не удалось проверить версию приложения',
    tokenStoreFailed:
      'Не удалось сохранить данные входа в защищённом хранилище устройства. Попробуйте ещё раз.',
    badReply: 'Некорректный ответ сервера',
    unavailable: 'Сервер временно недоступен. Попробуйте позже.',
    sendFailed: 'Ошибка сети. Попробуйте ещё раз.',
    /** The error screen's line when the failure has no message of its own. */
    loadFailed: 'Не удалось загрузить данные',
    downloadUnsupported: 'Скачивание файлов недоступно в этом браузере',
    noAppStorage: 'Нет доступа к памяти приложения',
    badFileName: 'Недопустимое имя файла',
    shareUnsupported: 'Отправка файлов недоступна на этом устройстве',
    telegramFailed: (bot: string) => `Не удалось открыть Telegram. Откройте @${bot} вручную.`,
  },

  login: {
    tagline: 'Автоматизированный трейдинг KAS/USDT',
    howTo: 'Как войти',
    steps: ['Перейдите в Telegram бот', 'Нажмите «Войти»', 'Введите 6-значный код сюда'],
    openTelegram: 'Перейти в Telegram',
    orEnterCode: 'или введите код',
    codeLabel: 'Код из бота',
    submit: 'Войти',
    codeNeeded: 'Введите 6-значный код из бота',
    failedTitle: 'Ошибка входа',
    wrongCode: 'Неверный код',
  },

  /** A login link opened from the bot, and the session it starts. */
  link: {
    bad: 'Неверная ссылка для входа',
    spent: 'Эта ссылка для входа уже использована',
    title: 'Вход по ссылке',
    replaceQuestion: 'Заменить текущую сессию новой?',
    enterQuestion: 'Войти в Quenby по этой ссылке?',
    confirm: 'Войти',
    authFailed: 'Не удалось авторизоваться',
    done: 'Вы вошли через Telegram!',
  },

  tabs: {
    menu: 'Меню',
    dashboard: 'Баланс',
    settings: 'Параметры',
    stats: 'Статистика',
    orders: 'Ордера',
  },

  connection: {
    online: 'В сети',
    reconnecting: 'Переподключение…',
    offline: 'Нет связи с сервером',
    dataAt: (time: string) => ` · Данные на ${time}`,
  },

  lock: {
    locked: 'Quenby заблокирован',
    unlock: 'Разблокировать',
    unlockPrompt: 'Разблокировать Quenby',
    actionPrompt: 'Подтвердите действие',
    offPrompt: 'Отключить блокировку',
    failed: 'Не удалось подтвердить личность',
    saveFailed: 'Не удалось сохранить настройку',
  },

  push: {
    channelName: 'Сделки и баланс',
    channelDescription: 'Исполненные сделки, автопокупка и изменения баланса',
    rationaleTitle: 'Разрешение на уведомления',
    rationaleMessage: 'Quenby хочет отправлять уведомления о сделках и изменениях баланса.',
    rationaleAllow: 'Разрешить',
    rationaleDeny: 'Отклонить',
    noticeTitle: 'Уведомления о сделках',
    noticeMessage:
      'Quenby сообщает об исполненных сделках, автопокупке и изменениях баланса, даже когда приложение закрыто. Разрешите уведомления на следующем шаге.',
    notNow: 'Не сейчас',
  },

  /** Bot commands: the confirmation question for each, and the notice after it. */
  commands: {
    buyTitle: 'Ручная покупка',
    buyQuestion: 'Выполнить ручную покупку?',
    buyConfirm: 'Купить',
    buyDone: 'Покупка выполнена',
    stopTitle: 'Стоп',
    stopQuestion: 'Остановить автопокупку? Ордера останутся активными.',
    stopConfirm: 'Остановить',
    stopDone: 'Бот остановлен',
    autoBuyTitle: 'Автопокупка',
    autoBuyOnQuestion: 'Включить автопокупку?',
    autoBuyOnConfirm: 'Включить',
    autoBuyOnDone: 'Автопокупка включена',
    autoBuyOnFailed: 'Не удалось запустить автопокупку',
    autoBuyOffQuestion: 'Выключить автопокупку?',
    autoBuyOffConfirm: 'Выключить',
    autoBuyOffDone: 'Автопокупка выключена',
    autoBuyAlreadyOff: 'Автопокупка уже выключена',
    /** The server's amount could not be asked for, so no question with an old one is shown. */
    buyUnchecked: (reason: string) =>
      `Не удалось узнать у сервера сумму покупки, покупка не отправлена. ${reason}`,
    buyAmountUnknown: 'Сумма покупки пока неизвестна, покупка не отправлена. Попробуйте позже.',
    buySizeChanged:
      'Сумма покупки изменилась на другом устройстве, покупка не отправлена. Нажмите «Покупка» ещё раз.',
  },

  menu: {
    /** Tile labels by tile id. */
    tiles: {
      autobuy: 'Автопокупка',
      buy: 'Покупка',
      price: 'Цена KAS',
      balance: 'Баланс',
      params: 'Параметры',
      stats: 'Статистика',
      stop: 'Стоп',
      orders: 'Ордера',
    },
    buying: 'Покупка…',
    checkingBuy: 'Проверка суммы…',
    stopping: 'Остановка…',
    autoBuyTurningOff: 'Выключение автопокупки…',
    autoBuyTurningOn: 'Включение автопокупки…',
    autoBuyOn: 'Автопокупка включена',
    autoBuyOff: 'Автопокупка выключена',
    buyLine: (usdt: string, kas: string, price: string) =>
      `На ${usdt} USDT ≈ ${kas} KAS по ${price} USDT`,
    statsFailed: 'Не удалось загрузить статистику',
    chartFailed: 'Не удалось загрузить график',
    staleBalance: 'Баланс мог устареть',
    renewKeys: (bot: string) => `Обновите API-ключи в боте @${bot} →`,
  },

  dashboard: {
    status: 'Статус',
    dynamicOrder: 'Дин. ордер',
    dynamicParts: (parts: number) => `${parts} ч`,
    fixedOrder: 'Фикс. ордер',
    drop: 'Падение',
    /** "20% пути к −3%": how far the price has come toward the configured drop. */
    dropProgress: (progress: string, drop: string) => `${progress} пути к ${drop}`,
    /** A price level the next auto-buy waits for, not a button. */
    buyAt: 'Купить по',
    free: 'Свободно',
    separation: 'А-Уплотнение',
    orders: 'Ордеров',
    buy: 'Покупка',
    sell: 'Продажа',
    autoSell: (mark: string) => `Продажа ${mark}`,
    position: 'Позиция',
    noPosition: 'Нет открытой позиции',
    lots: 'Лотов',
    heldKas: 'KAS в лотах',
    averageEntry: 'Средний вход',
    breakeven: 'Безубыток',
    profitNow: 'Прибыль сейчас',
    toTakeProfit: 'До тейк-профита последнего лота',
    spotBalance: 'Спот баланс (USDT)',
  },

  chart: {
    priceAndLevels: 'Цена и уровни',
    waitingForPrice: 'Ожидание цены…',
    /** What the price line covers: the service keeps no history, so it starts when the app opens. */
    since: (time: string) => `с ${time}`,
    nextBuy: 'Следующая покупка',
    takeProfit: 'Тейк-профит',
    breakeven: 'Безубыток',
  },

  orders: {
    ordersTab: (n: number) => `Ордера (${n})`,
    tradesTab: (n: number) => `Сделки (${n})`,
    loadingTrades: 'Загрузка сделок...',
    noOrders: 'Нет активных ордеров',
    noTrades: 'Нет сделок',
    loadMore: 'Загрузить еще',
    toTop: 'Наверх',
    limitSell: 'Лимит/Продажа',
    limitBuy: 'Лимит/Покупка',
    buy: 'Покупка',
    sell: 'Продажа',
    amountKas: 'Кол-во KAS',
    buyPrice: 'Цена покупки',
    sellPrice: 'Цена продажи',
    cost: 'Сумма',
    filledAt: 'Время выполнения',
    exportButton: 'Экспорт сделок (CSV)',
    exportTitle: 'Экспорт',
    exportEmpty: 'Нет сделок для экспорта',
    exportFailed: 'Не удалось выгрузить сделки',
    tradesWord,
    /** `shown` is `n` as the list writes it ("1 250"). */
    exportDone: (file: string, n: number, shown: string) =>
      `Файл ${file}: ${shown} ${tradesWord(n)}`,
    exportLoaded: (n: number, shown: string) =>
      `${tradesWord(n) === 'сделка' ? 'Загружена' : 'Загружено'} ${shown} ${tradesWord(n)}…`,
    csvColumns: [
      'Дата',
      'Сторона',
      'Количество KAS',
      'Цена',
      'Цена покупки',
      'Сумма USDT',
      'Прибыль USDT',
    ],
    csvBuy: 'Покупка',
    csvSell: 'Продажа',
  },

  stats: {
    day: 'День',
    month: 'Месяц',
    year: 'Год',
    all: 'Всё',
    period: 'Период',
    loadFailed: 'Ошибка загрузки статистики',
    trades: 'Сделок',
    noDataForPeriod: 'Нет данных за выбранный период',
    pickStart: 'Выберите начальную дату',
    pickEnd: 'Выберите конечную дату',
    periodPicked: 'Период выбран',
    periodDialog: 'Выбор периода',
    pickMonthOf: (month: string) => `${month}, выбрать год и месяц`,
    pickYearMonth: 'Выберите год и месяц',
    closeMonthPicker: 'Закрыть выбор месяца',
    previousMonth: 'Предыдущий месяц',
    nextMonth: 'Следующий месяц',
    today: 'сегодня',
    periodStart: 'начало периода',
    periodEnd: 'конец периода',
    inPeriod: 'в периоде',
    performance: 'Показатели периода',
    performanceFailed: 'Не удалось загрузить сделки периода',
    performanceProgress: (n: number) => `загружено ${n} ${tradesWord(n)}…`,
    returnLabel: 'Доходность',
    returnNote: 'к текущему капиталу',
    returnNoteAnnual: (annual: string) => `к текущему капиталу · ≈ ${annual} годовых`,
    winning: 'Циклов с прибылью',
    /** "140 из 140 (100.00%)": winning cycles of all, then their share. */
    winningValue: (wins: number, cycles: number, pct: string) => `${wins} из ${cycles} (${pct})`,
    /** Under the figures of "Всё": the date of the first trade. */
    since: (date: string) => `с ${date}`,
    averageProfit: 'Средняя прибыль цикла',
    averageTime: 'Среднее время цикла',
    // Genitive after "без N": "продажи" for 1, 21, …; "продаж" otherwise.
    unmatchedNote: (n: number) =>
      `без ${n} ${n % 10 === 1 && n % 100 !== 11 ? 'продажи' : 'продаж'}, чья покупка не в периоде`,
    fees: 'Комиссии (оценка)',
    feesNote: 'по ставкам из параметров',
  },

  settings: {
    tradingSection: 'Торговые параметры',
    feesSection: 'Комиссии',
    ordersSection: 'Ордера',
    generalSection: 'Общее',
    dynamicOrder: 'Динамический ордер',
    fixedOrder: 'Фиксированный ордер',
    botNotifications: 'Уведомления в боте',
    darkTheme: 'Тёмная тема',
    appLock: 'Блокировка приложения',
    cooldown: 'Пауза',
    cooldownUnit: 'сек',
    drop: 'Падение',
    takeProfit: 'Прибыль',
    separation: 'Антиуплотнение',
    takerFee: 'Тейкер',
    makerFee: 'Мейкер',
    parts: 'Частей',
    amount: 'Сумма',
    amountUnit: 'USDT',
    timezone: 'Часовой пояс',
    timezoneUnit: 'UTC',
    /** A field's label with its unit, written one way everywhere: "Сумма, USDT". */
    withUnit: (label: string, unit: string) => `${label}, ${unit}`,
    needsNumber: 'Нужно число',
    wholeOnly: 'Только целое число',
    atLeast: (value: string) => `Не меньше ${value}`,
    atMost: (value: string) => `Не больше ${value}`,
    roundedTo: (value: string) => `Округлено до ${value}`,
    refusedOne: (label: string) => `Не сохранено: в поле «${label}» не число`,
    refusedMany: (labels: readonly string[]) =>
      `Не сохранено: в полях ${labels.map((l) => `«${l}»`).join(', ')} не числа`,
    saved: 'Настройки сохранены',
    /** The server's settings could not be read before a save, so nothing was sent. */
    serverUnread: (reason: string) =>
      `Не удалось получить параметры с сервера, ничего не сохранено. ${reason}`,
    conflictTitle: 'Сохранение параметров',
    conflictMessage: (lines: readonly string[]) =>
      `Параметры изменились на другом устройстве:\n${lines.join('\n')}`,
    conflictLine: (label: string, mine: string, theirs: string) =>
      `«${label}»: у вас ${mine}, на сервере ${theirs}`,
    keepMine: 'Сохранить мои',
    takeServer: 'Взять с сервера',
    on: 'вкл.',
    off: 'выкл.',
    loadFailed: 'Не удалось загрузить настройки',
    unsavedTitle: 'Несохранённые изменения',
    unsavedQuestion: 'Сохранить изменения перед выходом?',
    discard: 'Не сохранять',
    stay: 'Остаться',
    unsavedMark: 'Есть несохранённые изменения',
    logoutTitle: 'Выход',
    logoutQuestion: 'Вы уверены?',
    lossTitle: 'Сохранить убыточные настройки?',
    lossWarning: 'Прибыль не покрывает комиссии: каждая сделка будет убыточной',
    previewTitle: 'Что сделает бот',
    previewNextBuy: 'Следующая покупка',
    previewSell: 'Продажа этой покупки',
    previewNet: 'Чистыми за цикл',
    notificationsOff: 'Уведомления отключены',
    openSystemSettings: 'Открыть настройки',
    language: 'Язык',
    languageSystem: 'Как в системе',
    version: 'Версия',
    checking: 'Проверка...',
    checkUpdates: 'Проверить обновления',
  },

  updates: {
    title: 'Обновление',
    androidOnly: 'Установка обновлений доступна только в приложении для Android',
    badUrl: 'Недопустимый адрес загрузки обновления',
    unsafeUrl: 'Небезопасный адрес загрузки обновления',
    badChecksum: 'Пакет обновления не прошёл проверку целостности',
    noDownload: 'Не удалось загрузить обновление. Проверьте подключение к интернету',
    checkingPackage: 'Проверка пакета…',
    /** Shown when Back hides the sheet while the package check continues. */
    checkGoesOn: 'Проверка пакета продолжается, установщик откроется сам',
    unsafeRedirect:
      'Адрес загрузки перенаправляет на другой, а сервер не прислал контрольную сумму пакета',
    installCancelled: 'Установка отменена. Пакет сохранён: повторите, когда будете готовы',
    noSpace: 'Недостаточно места на устройстве для установки обновления',
    otherKey: 'Пакет подписан другим ключом: обновление поверх этой версии невозможно',
    older: 'Пакет старее установленной версии',
    damaged: 'Пакет обновления повреждён',
    refused: (code: number | null) =>
      `Установщик отклонил пакет${code === null ? '' : ` (код ${code})`}`,
    storeUpdates: 'Обновления приходят из магазина приложений',
    fileMissing: 'Файл обновления не найден',
    cacheUnavailable: 'Кэш приложения недоступен',
    downloadPercent: (percent: number) => `Загрузка обновления: ${percent} %`,
    downloadMegabytes: (mb: string) => `Загрузка обновления: ${mb} МБ`,
    downloadStatus: (status: number) => `Ошибка загрузки: HTTP ${status}`,
    grantTitle: 'Разрешение на установку',
    grantMessage:
      'Android попросит разрешить Quenby устанавливать приложения. Включите «Разрешить из этого источника» и вернитесь: установка продолжится (Android 11 может перезапустить приложение, пакет сохранится).',
    downloadCancelled: 'Загрузка обновления отменена',
    upToDate: 'У вас установлена последняя версия приложения',
    availableTitle: 'Доступно обновление',
    available: (version: string, build: string) =>
      `Новая версия: ${version} (сборка ${build}). Установить?`,
    install: 'Установить',
    later: 'Позже',
    failedTitle: 'Ошибка обновления',
    cancelDownload: 'Отменить',
  },

  dates: {
    monthsGenitive: [
      'января',
      'февраля',
      'марта',
      'апреля',
      'мая',
      'июня',
      'июля',
      'августа',
      'сентября',
      'октября',
      'ноября',
      'декабря',
    ],
    /** Nominative, as calendar titles and the month picker use them. */
    months: [
      'Январь',
      'Февраль',
      'Март',
      'Апрель',
      'Май',
      'Июнь',
      'Июль',
      'Август',
      'Сентябрь',
      'Октябрь',
      'Ноябрь',
      'Декабрь',
    ],
    weekdays: ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'],
    /** "5 марта": `month` is the name from `monthsGenitive`. */
    dayMonth: (day: number, month: string) => `${day} ${month}`,
    /** A date of another year: "5 марта 2024 г.". */
    withYear: (dayMonth: string, year: number) => `${dayMonth} ${year} г.`,
    /** A calendar day read aloud: "5 марта 2024". */
    dayMonthYear: (day: number, month: string, year: number) => `${day} ${month} ${year}`,
    /** A calendar's title: "Март 2024", `month` from `months`. */
    monthYear: (month: string, year: number | string) => `${month} ${year}`,
    underMinute: '< 1 мин',
    minutes: (m: number) => `${m} мин`,
    hours: (h: number) => `${h} ч`,
    hoursMinutes: (h: number, m: number) => `${h} ч ${m} мин`,
    days: (d: number) => `${d} д`,
    daysHours: (d: number, h: number) => `${d} д ${h} ч`,
  },

  figures: {
    /** Marks orders placed by auto-buy; Cyrillic like the rest of the UI. */
    autoMark: '[А]',
    /** Between groups of three digits in a count: "1 250". */
    digitGroups: ' ',
  },
};

/** The shape every language's texts must have. */
export type Strings = typeof ru;

/**
 * Words the app looks for in error texts and pushes. These may be the service's own words, so they
 * follow the service's language rather than the app's and live outside `strings`.
 */
export const serviceWords = {
  timeout: 'Таймаут запроса',
  sessionExpired: 'Сессия истекла',
  sessionPhrases: ['таймаут сессии', 'сессия истекла', 'session timeout', 'session expired'],
  /** Pushes about auto-buy and stopping concern the whole bot, so they show mid-screen. */
  centrePush: ['автопокуп', 'auto buy', 'autobuy', 'стоп', 'останов'],
};
