/**
 * The texts that show the same in both languages: labels and messages that some pages show in
 * Chinese whatever the app's language (the training page and its dialogs, the note card, the
 * timeline's selection bar and success card, search, word lookup, the quiz results, the
 * settings and about pages), the product's name, and the few fixed English texts (the colour
 * schemes' names, two messages of the settings page). Every other text is in the language
 * tables (`en.ts`, `zh.ts`) and read through `AppStrings`.
 *
 * A text composed with a number or an error is a function of it, so that the whole sentence
 * stands here.
 */
export const fixedTexts = {
  /** the product's name on the splash, login and about pages */
  productName: 'Kelvora · 澜记',
  /** the badge of a note asked in Pro mode, and the quick-ask toggle */
  pro: 'Pro',

  // Settings page
  settings: {
    initDefaultNotesTitle: '初始化默认笔记',
    initDefaultNotesSubtitle: '创建产品介绍和使用指南笔记',
    initDefaultNotesFailed: (error: string) => 'Error: ' + error,
    logoutFailed: (error: string) => 'Logout failed: ' + error,
    // the colour schemes' names
    amberGold: 'Amber Gold',
    materialYou: 'Material You',
    oceanBlue: 'Ocean Blue',
    freshGreen: 'Fresh Green',
    royalPurple: 'Royal Purple',
  },

  // About page
  about: {
    website: '项目官网',
    repository: '项目地址',
    privacyPolicy: '隐私政策',
    termsOfService: '用户协议',
    openLinkFailed: (what: string) => '无法打开链接: ' + what,
  },

  // The note page's one-time hint
  hints: {
    textSelectionContent: '长按300毫秒激活文本选择模式，使用手指圈选您想要高亮的文本。',
  },

  // Timeline: its messages and the selection bar
  timeline: {
    processingNotSelectable: '处理中的笔记不能被选择',
    stopped: '已停止处理',
    selectedCount: (n: number) => '已选择 ' + n + ' 项',
  },

  // The card shown after a note was generated
  successOverlay: {
    title: '恭喜!',
    subtitle: 'AI笔记生成成功',
    remainingQuota: '剩余AI余额: ',
    favoriteTip: '认真学习笔记并收藏，可额外获得5次AI使用机会！',
    expiry: (days: number) => '笔记将在' + days + '天后自动删除，收藏笔记可永久保存！',
    close: '太棒了，我知道了！',
  },

  // Note card
  noteCard: {
    noTitle: '无标题',
    keptForever: '永久保存',
    aboutToBeDeleted: '即将删除',
  },

  // Search page
  search: {
    noResults: '没有找到相关笔记',
    noHistory: '暂无搜索记录',
  },

  // Quiz page and its results
  quiz: {
    viewResults: '查看结果',
    passedTitle: '太棒了!',
    failedTitle: '很遗憾',
    passedSubtitle: '你已答对所有问题!',
    failedSubtitle: '还有题目答错了',
    passedReward: '恭喜你获得以下奖励',
    failedReward: '继续加油，答对所有问题可以获得',
    favoriteChip: '笔记收藏',
    quotaChip: (count: number) => '+' + count + '次AI余额',
    balance: (quota: number) => '当前AI余额: ' + quota,
    gotIt: '我知道了',
    addToFavorites: '添加笔记到收藏',
    keepTrying: '知道了，继续努力',
  },

  // Translate page: the targets of its language dialog, in its order
  translate: {
    languages: { zh: '中文', en: '英文', ja: '日文', ko: '韩文', fr: '法文', de: '德文' },
  },

  // Word lookup
  wordLookup: {
    translating: '正在翻译...',
    translation: '翻译:',
    alternatives: '其他翻译:',
    failed: (error: string) => '翻译失败: ' + error,
  },

  // Translation training: the page
  training: {
    regenerate: '重新生成',
    generating: '正在生成训练内容，将消耗1次AI配额...',
    regenerating: '正在重新生成训练内容，将消耗1次AI配额...',
    noContent: '没有可用的训练内容',
    previousSentence: '上一句',
    nextSentence: '下一句',
    evaluating: '正在评估你的理解...',
    assessing: '正在生成整体评估...',
    transcribing: '正在转写语音...',
  },

  // Translation training: its dialogs
  trainingDialogs: {
    regenerateTitle: '重新生成训练内容',
    regenerateText: '这将清除当前的训练进度。确定要重新生成吗？',
    cancel: '取消',
    confirm: '确定',
    remaining: (n: number) => '剩余AI使用次数: ' + n,
    noFeedback: '无法获取反馈',
    understood: '理解正确 👍',
    notUnderstood: '需要改进 🤔',
    yourUnderstanding: '你的理解:',
    feedback: '反馈:',
    assessmentTitle: '学习评估',
    overallScore: '总体理解水平:',
    strengths: '主要优点:',
    noData: '暂无数据',
    areasToImprove: '需要改进的方面:',
    suggestions: '改进建议:',
    noSuggestions: '暂无建议',
    keepGoing: '继续加油！',
    retryItem: '重试项目',
    nextItem: '进入下一项',
    viewSummary: '查看训练总结',
  },

  // Translation training: the summary
  trainingSummary: {
    title: '训练汇总',
    stats: '训练统计',
    totalItems: '总知识点',
    totalSentences: '总句子数',
    completion: '完成度',
    finish: '完成训练',
    item: (n: number) => '知识点 ' + n,
    sentencesAndAnswers: '句子与你的理解:',
    sentence: (n: number) => '句子 ' + n,
    yourUnderstanding: '你的理解',
    noAnswer: '未提供响应',
    assessment: '整体评估:',
    score: '理解水平: ',
    strengths: '优点:',
    areasToImprove: '需要改进:',
    suggestions: '改进建议:',
  },
} as const;
