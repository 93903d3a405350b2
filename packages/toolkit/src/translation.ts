/** Chinese texts of the feedback sheet, one per element of its screens. */
export const feedbackTranslationsZh = {
  /** Screenshot step: take-screenshot button */
  screenshotTake: '截屏',
  /** Screenshot step: skip button */
  screenshotSkip: '跳过截图',
  /** Screenshot step: save button */
  screenshotSave: '保存截图',
  /** Screenshot step, hint before capturing: title */
  screenshotHintBeforeTitle: '前往',
  /** Screenshot step, hint before capturing: text */
  screenshotHintBeforeText: '前往您想要获取截屏的页面',
  /** Screenshot step, hint after capturing: title */
  screenshotHintAfterTitle: '绘制',
  /** Screenshot step, hint after capturing: text */
  screenshotHintAfterText: '截屏已捕获，您可以标记突出问题区域',
  /** Drawing tool 1: label */
  penDarkBrownLabel: 'A dark brown pen',
  /** Drawing tool 1: announced when selected */
  penDarkBrownSelected: 'The dark brown pen is selected',
  /** Drawing tool 2: label */
  penOffWhiteLabel: 'An off-white pen',
  /** Drawing tool 2: announced when selected */
  penOffWhiteSelected: 'The off-white pen is selected',
  /** Drawing tool 3: label */
  highlighterTealLabel: 'A teal highlighter',
  /** Drawing tool 3: announced when selected */
  highlighterTealSelected: 'The teal highlighter is selected',
  /** Drawing tool 4: label */
  highlighterOrangeLabel: 'An orange highlighter',
  /** Drawing tool 4: announced when selected */
  highlighterOrangeSelected: 'The orange highlighter is selected',
  /** Drawing: undo button label */
  drawingUndoLabel: 'Undo the last change',
  /** Start step: title */
  startTitle: '您好 👋',
  /** Start step: text */
  startText: '期待您发表您的看法与建议，请选择下列分类',
  /** Kind bug report: title */
  kindBugTitle: '反馈 Bug',
  /** Kind bug report: text */
  kindBugText: '让我们知道存在的问题以便可以尽快修复',
  /** Kind improvement: title */
  kindImprovementTitle: '功能建议',
  /** Kind improvement: text */
  kindImprovementText: '如果您有更好的主意去使我们的应用变得更好，请告诉我们',
  /** Kind praise: title */
  kindPraiseTitle: '给我们鼓励',
  /** Kind praise: text */
  kindPraiseText: '告诉我们您最喜欢我们应用的什么功能，我们会做的更好',
  /** Feedback text step: title */
  feedbackTitle: '反馈内容 ✍️',
  /** Feedback text step: text */
  feedbackText: '请提供更加详细的内容以便我们可以更加快速的帮您解决问题',
  /** Feedback text step: input hint */
  feedbackHint: '您的反馈',
  /** Feedback text step: error when empty */
  feedbackErrorEmpty: '请填写您的反馈内容',
  /** Feedback text step: error when too long */
  feedbackErrorTooLong: '您的反馈内容过长',
  /** E-mail step: title */
  emailTitle: '保持关注 👇️',
  /** E-mail step: text */
  emailText: '如果您希望接收到您提交问题的回复，请留下邮箱',
  /** E-mail step: input hint */
  emailHint: '您的电子邮箱',
  /** E-mail step: error for an invalid address */
  emailErrorInvalid: '请输入有效的邮箱或者留空',
  /** Sent: title */
  sentTitle: '谢谢 ✌️',
  /** Sent: text */
  sentText: '非常感谢您帮助我们完善应用',
  /** Sent, closing: title */
  closingTitle: '关闭当前弹窗',
  /** Sent, closing: text */
  closingText: '感谢您的反馈！',
  /** Sending failed: title */
  failedTitle: 'Oops, 反馈失败',
  /** Sending failed: text */
  failedText: '请重新发送你的反馈',
  /** Sending failed: retry title */
  failedRetryTitle: '再次提交你的反馈',
  /** Sending failed: retry text */
  failedRetryText: '重试',
  /** Send button */
  sendButton: '发送反馈',
  /** Save button */
  saveButton: '保存',
  /** Cancel button */
  cancelButton: '取消',
  /** Back button */
  backButton: '返回',
  /** Label of the service's logo */
  logoLabel: 'The Wiredash Logo',
} as const;

export type FeedbackTranslations = { readonly [K in keyof typeof feedbackTranslationsZh]: string };
