/*
 * Supplies the English side of the message catalogue as one flat object from message key to text.
 * The key set comes from the Chinese table through a type-only import, which is erased when
 * compiled, so this module pulls in none of the Chinese texts at run time. The annotation on the
 * table ties the two together: a key of MessageKey must have a string here unless ChineseOnlyKey
 * lists it, and a key unknown to MessageKey is refused. Translating a listed key therefore takes
 * two edits, adding its text and removing it from the union. Names in braces, such as {days} and
 * {time}, are placeholders, so a rewording has to keep them as spelled.
 */
import type { MessageKey } from './zh-hans'

/** Keys only the Chinese table carries; in English they show the Chinese text. */
export type ChineseOnlyKey =
  | 'login.tip1'
  | 'login.tip2'
  | 'code.start'
  | 'code.end'
  | 'phone.tip1'
  | 'password.tip1'
  | 'scan.empty_result'
  | 'scan.failed'
  | 'newHome.tip1'
  | 'newHome.tip2'
  | 'velmoria.value'
  | 'tabbar.device'
  | 'toast.reviewSuccess'
  | 'error.requireReview'
  | 'error.requireRating'
  | 'review.title'
  | 'review.rating'
  | 'review.content'
  | 'review.inputPlaceholder'
  | 'action.submitReview'
  | 'refund.reason0'

// Some of these read oddly ("Verfiy"); they are the texts users of the app
// already know, so they stay as they are.
const en: Readonly<Record<Exclude<MessageKey, ChineseOnlyKey>, string>> = {
  // names of icon-only controls and text alternatives, for screen readers
  'a11y.answering': 'Answering',
  'a11y.chart': 'Glucose chart',
  'a11y.chart.highest': 'highest',
  'a11y.chart.latest': 'latest',
  'a11y.chart.lowest': 'lowest',
  'a11y.chart.none': 'No readings',
  'a11y.close': 'Close',
  'a11y.conversation': 'Conversation',
  'a11y.deviceInfo': 'Device information',
  'a11y.decrease': 'Decrease',
  'a11y.increase': 'Increase',
  'a11y.password.hide': 'Hide password',
  'a11y.password.show': 'Show password',
  'a11y.rename': 'Rename',
  'a11y.stars': '{n} stars',
  'a11y.settings': 'Settings',

  // app
  'app.alert': 'Alert',
  'app.alert.device.delete': 'Please select the devices to delete',
  'app.alert.phone': 'Please enter a phone number',
  'app.alert.share.phone.info': "Please enter your friend's phone number",
  'app.alert.share.phone.input': 'Phone number',
  'app.back': 'Back',
  'app.cancel': 'Cancel',
  'app.confirm': 'Confirm',
  'app.msg.input.code': 'Please enter the verification code',
  'app.msg.privacyPolicy': 'Please check the User Agreement and Privacy Policy',
  'app.operation.failure': 'Operation failure',
  'app.operation.successfully': 'Operate successfully',
  'app.option.msg': 'Do not operate frequently',
  'app.privacyPolicy': '《User agreement》and《Privacy policy》',
  'app.share.accept': 'Shared with me',
  'app.share.add': 'Add sharing',
  'app.share.device': 'Shared devices',
  'app.share.device.add': 'Add shared device',
  'app.share.friend.add': 'Add sharing friend',
  'app.share.friend.delete': 'Delete sharing friend',
  'app.share.friendManage': 'Sharing friend',
  'app.share.i': 'Shared by me',
  'app.share.not-device.accept': 'No accepted devices',
  'app.sms.send.successfully': 'Verfiy code sent successfully',
  // follows a count ("设备:3个"); English needs no counter word there
  'app.title.room.unit': '',
  'app.title.share.accept.not-device': 'No devices shared with you',
  'app.title.share.not-device': 'No devices to share',

  // error
  'error.chineseChar': 'Chinese characters are not allowed',
  'error.contactRequired': 'Contact information is required',
  'error.contentRequired': 'Feedback content is required',
  'error.copyFailed': 'Copy failed',
  'error.defaultAddress': 'The default address cannot be deleted',
  'error.exceedMaxQuantity': 'No more than 10 of a single product',
  'error.fullWidthChar': 'Full-width characters are not allowed',
  'error.insufficientStock': 'Insufficient stock',
  'error.invalidContact': 'Please enter a valid phone number or email',
  'error.invalidPhone': 'Please enter a valid phone number',
  'error.minContentLength': 'Feedback must be at least 10 characters',
  'error.noDataThisMonth': 'No data this month',
  'error.noDataThisYear': 'No data this year',
  'error.noDataToday': 'No data today',
  'error.notesLimit': 'Notes cannot exceed 200 characters',
  'error.orderCanceled': 'Order canceled',
  'error.orderIdRequired': 'Please enter the return tracking number',
  'error.phoneRegistered': 'This phone number is already registered',
  'error.phoneRequired': 'Please enter a contact phone number',
  'error.reasonRequired': 'Please select a refund reason',
  'error.requireAddress': 'Please select a delivery address',
  'error.retrySms': 'Send failed. Retry',
  'error.system': 'System error',
  'error.typeRequired': 'Please select a feedback type',

  // mine
  'mine.alert.logout': 'Are you sure you want to log out?',
  'mine.delete.account.attention': 'Attention!',
  'mine.delete.account.note1': 'Deleting the account cannot be undone, and its data cannot be restored.',
  'mine.delete.account.note2':
    'The devices bound to the account, their measurements and your personal details will all be deleted.',
  'mine.delete.account.note3':
    'Afterwards the phone number can register a new account, which will hold none of the old devices, measurements or personal details.',
  'mine.delete.account.note4': 'Please make sure that you yourself requested the deletion.',
  'mine.delete.account.read.before': 'Please read the following carefully before deleting your account',
  'mine.delete.account.success': 'Account deleted',
  'mine.delete.account.title': 'Delete account',
  'mine.share': 'Sharing',
  'mine.user.account.current.account': 'Current account:',
  'mine.user.account.update.account': 'Change login account',
  'mine.user.account.update.account.confirm.current': 'Current login account: ',
  'mine.user.account.update.account.confirm.new': 'New login account: ',
  'mine.user.account.update.account.confirm.title': 'Please confirm the change',
  'mine.user.account.update.account.hint': 'The new login account must be 6 to 16 digits',
  'mine.user.account.update.account.same': 'The new account must differ from the current one',
  'mine.user.account.update.new.account': 'New account:',
  'mine.user.account.update.password': 'Change login password',
  'mine.user.account.update.phone': 'Change bound phone number',
  'mine.user.delete': 'Delete account',

  // order
  'order.amountPaid': 'Amount paid',
  'order.confirmCancel': 'Cancel order',
  'order.confirmCancelOrder': 'Are you sure you want to cancel this order?',
  'order.confirmDelete': 'Are you sure you want to delete this order?',
  'order.confirmReceive': 'Confirm receipt',
  'order.confirmReceived': 'Have you received the goods?',
  'order.confirmShip': 'Confirm shipment',
  'order.confirmShipPrompt': 'Confirm shipment? Shipping info required.',
  'order.details': 'Order details',
  'order.info': 'Order information',
  'order.list': 'Orders',
  'order.number': 'Order number',
  'order.payNow': 'Pay now',
  'order.paymentCountdown': 'Time left to pay',
  'order.paymentMethod': 'Payment method',
  'order.paymentTime': 'Payment time',
  'order.status': 'Order status',
  'order.statusTimeout': 'Order timed out',
  'order.tracking': 'Tracking',

  // action
  'action.add': 'Add address',
  'action.backHome': 'Back to home',
  'notFound.title': 'Page not found',
  'notFound.text': 'The address you opened is not part of Velmora. The link may be out of date or mistyped.',
  'action.cancelOrder': 'Cancel order',
  'action.collapse': 'Collapse',
  'action.complete': 'Done',
  'action.confirmReceipt': 'Confirm receipt',
  'action.copy': 'Copy',
  'action.delete': 'Delete',
  'action.deleteOrder': 'Delete order',
  'action.expand': 'Expand',
  'action.manage': 'Manage',
  'action.rateOrder': 'Review',
  'action.submitFeedback': 'Submit feedback',
  'action.viewOrder': 'View order',

  // refund
  'refund.applyTitle': 'Request Refund',
  'refund.details': 'After-sales details',
  'refund.logisticsOrder': 'Return shipment',
  'refund.notes': 'Notes',
  'refund.notesPlaceholder': 'Add notes (optional)',
  'refund.reason': 'Reason',
  'refund.reason1': 'Quality problem',
  'refund.reason2': 'Arrived damaged',
  'refund.reason3': 'Not as described',
  'refund.reason4': 'Other',
  'refund.refund': 'After-sales',
  'refund.refundMoney': 'Refund amount',
  'refund.returnInfo': 'Return information',

  // login
  'login.code': 'Switch to Verification Code',
  'login.forget': 'Forget the password',
  'login.input.account.announceCountryCode': 'Not a mainland China number',
  'login.input.account.phone': 'Phone number',
  'login.input.password': 'Please enter your password',
  'login.input.phoneOrAccount': 'Please enter phone number or account',
  'login.password': 'Login with password',
  'login.remember': 'Remember Me',
  'login.title': 'Login',
  'login.update.password': 'Change login password',

  // status
  'status.afterSales': 'Support',
  'status.completed': 'Completed',
  'status.emptyData': 'No Data',
  'status.pendingShipment': 'Pending',
  'status.reviewed': 'Already reviewed',
  'status.submitting': 'Submitting...',
  'status.success': 'Paid',
  'status.toReceive': 'Shipping',
  'status.toReview': 'To review',
  'status.unpaid': 'Unpaid',

  // user
  'user.delete.msg': 'Account deletion failed',
  'user.msg.input.account': 'Please enter your account number',
  'user.msg.input.password': 'Please enter your password',
  'user.msg.input.phone': 'Please enter your phone number',
  'user.msg.input.phone.account': 'Please enter the phone number bound to your account',
  'user.msg.input.phone.check': 'This is already your bound phone number',
  'user.msg.update.success': 'Update successfully',
  'user.name': 'Name',
  'user.phone': 'Phone',

  // privacy
  'privacy.policy.agree': 'Agree',
  'privacy.policy.and': 'and',
  'privacy.policy.desc': 'I have read and agree',
  'privacy.policy.describe':
    'Welcome to Velmora. Before using our services, please read the User Agreement and the Privacy Policy ' +
    'carefully and make sure you understand every term. To analyse and improve the performance of the app, ' +
    'we collect your device identifier and operation logs while you use it, and we use them for no other ' +
    'purpose. You can read',
  'privacy.policy.describe1':
    'Learn more。If you agree, please click the button below to start receiving our services。',
  'privacy.policy.disagree': 'Disagree and quit',
  'privacy.policy.privacy': '《Privacy policy》',
  'privacy.policy.user': '《User agreement》',

  // toast
  'toast.addressCopied': 'Address copied',
  'toast.copySuccess': 'Copied',
  'toast.deleteSuccess': 'Deleted',
  'toast.received': 'Receipt confirmed',
  'toast.uploadFailed': 'Upload failed',
  'toast.uploadSuccess': 'Uploaded',

  // label
  'label.commonAddress': 'Saved addresses',
  'label.contact': 'Contact',
  'label.default': 'Default',
  'label.orderNumber': 'Order ID',
  'label.returnAddress': 'Return address',
  'label.shippingFee': 'Shipping',

  // address
  'address.confirmAction': 'Please confirm',
  'address.confirmSetDefault': 'Make this your default address?',
  'address.management': 'Addresses',
  'address.setDefault': 'Set as default',
  'address.setSuccess': 'Default address set',

  // delivery
  'delivery.carrier': 'Carrier',
  'delivery.receiver': 'Receiver',
  'delivery.sender': 'Courier',
  'delivery.senderPhone': 'Courier phone',
  'delivery.trackingNumber': 'Tracking number',

  // newHome
  'newHome.lastMeasurementValue': 'Last reading: ',
  'newHome.measurementTime': 'Measured at: ',
  'newHome.myDevices': 'My devices',
  'newHome.offline': 'No network. The home refreshes once you are back online.',
  'newHome.bind.badIccid':
    'Could not add the device: the ICCID in the QR code is malformed (19–20 digits starting with 89)',
  'newHome.bind.badImei': 'Could not add the device: the IMEI in the QR code is malformed (15 digits)',
  'newHome.bind.badMac': 'Could not add the device: the MAC in the QR code is malformed',
  'newHome.bind.boundElsewhere': 'Could not add the device: it is bound to another account. Unbind it there first',
  'newHome.bind.failed': 'Could not add the device. Please scan the right QR code!',

  // register
  'register.input.code': 'Please enter the verfiy code',
  'register.input.password': 'Please enter your password',
  'register.input.phone': 'Please enter your phone number',
  'register.success': 'Registration successful, jumping login...',
  'register.title': 'Register',

  // deviceDetail
  'deviceDetail.modifyDeviceName': 'Rename device',
  'deviceDetail.renameHint': 'Enter a new device name (up to 15 characters)',
  'deviceDetail.title': 'VIzuza details',
  'deviceDetail.unbindAndDelete': 'Unbind and delete device',

  // device
  'device.msg.input.name': 'Please enter a device name',
  'device.msg.share.delete': 'Stop sharing devices',
  'device.msg.share.select': 'Choose devices to share',

  // feedback
  'feedback.content': 'Describe the problem or suggestion (at least 10 characters)',
  'feedback.title': 'Feedback',
  'feedback.type': 'Feedback type',

  // upload
  'upload.failed': 'Image upload failed',
  'upload.maxPhotos': 'Up to 3 photos',
  'upload.sizeLimit': 'The file must not be larger than 2 MB',

  // the rest, one or two keys each
  'btn.iShipped': "I've shipped",
  'btn.submit': 'Submit',
  'filter.all': 'All',
  'filter.selectItems': 'Choose an item to review',
  'placeholder.contact': 'Phone number or email',
  'placeholder.enterReturnOrder': 'Enter the return tracking number',
  'prompt.selectAddress': 'Choose a delivery address',
  'prompt.selectReason': 'Choose a reason',
  'section.myAddresses': 'My addresses',
  'section.productInfo': 'Product information',
  'assistant.disclaimer': 'Generated by VIzuzaAI, for reference only. Wishing you good health~',
  'auth.notLoggedIn': 'Not logged in',
  'deviceName.mhGlucose': 'Velmora non-invasive glucose meter',
  'dialog.confirmDelete': 'Delete',
  'hint.longPressCopy': 'Long press the address to copy it',
  'message.addToCartSuccess': 'Added to cart',
  'msg.confirmDelete': 'Are you sure you want to delete it?',
  'payment.alipay': 'Alipay',
  'personal.name': 'Name',
  'title.confirmOrder': 'Checkout',

  // meter detail: insights and export
  'insights.title': 'Glucose overview',
  'insights.tooFew': 'Fewer than 10 readings: not enough for statistics yet',
  'insights.yearMonthly':
    'The year comes as monthly summaries, so the chart shows monthly means; see today or this month for statistics',
  'insights.timeInRanges': 'Time in ranges',
  'insights.band.veryLow': 'Very low (<3.0)',
  'insights.band.low': 'Low (3.0–3.8)',
  'insights.band.inRange': 'In range (3.9–10.0)',
  'insights.band.high': 'High (10.1–13.9)',
  'insights.band.veryHigh': 'Very high (>13.9)',
  'insights.mean': 'Mean glucose',
  'insights.cv': 'Variability (CV)',
  'insights.cvMet': 'Target met (≤36%)',
  'insights.cvNotMet': 'Above target (≤36%)',
  'insights.gmi': 'Glucose management indicator (GMI)',
  'insights.gmiWithheld.span': 'GMI needs readings over at least 14 days (days so far: {days})',
  'insights.gmiWithheld.coverage': 'GMI needs at least 70% of the expected readings ({share} so far)',
  'insights.count': 'Readings',
  'insights.lows': 'Lows (<3.9)',
  'insights.typicalDay': 'Typical day (median, 25–75% and 5–95%)',
  'insights.typicalDayEmpty': 'Not enough readings per hour for a typical day',
  'export.action': 'Export data',
  'export.meter': 'Meter',
  'export.time': 'Time',
  'export.range': 'Range',
  'export.done': 'Exported',
  'export.failed': 'Export failed, please try again later',
  'export.empty': 'No readings to export',
  'update.prompt': 'A new version is ready. Tap to update',
  // the clinician report
  'report.action': 'Report',
  'report.loading': 'Loading…',
  'report.title': 'Ambulatory glucose profile (AGP) report',
  'report.period': 'Period',
  'report.periodDays': '{n} days',
  'report.name': 'Name',
  'report.age': 'Age',
  'report.ageYears': '{n}',
  'report.meter': 'Meter',
  'report.daysWithData': 'Days with data',
  'report.timeWithData': 'Time with data',
  'report.statistics': 'Glucose statistics and targets',
  'report.mean': 'Mean glucose',
  'report.gmi': 'Glucose management indicator (GMI)',
  'report.gmiWithheld.days': 'Shown with readings on at least 14 days ({days} so far)',
  'report.gmiWithheld.coverage': 'Shown with at least 70% of the expected readings ({share} so far)',
  'report.cv': 'Glucose variability (CV)',
  'report.cvTarget': 'target ≤36%',
  'report.ranges': 'Time in ranges',
  'report.targets': 'Consensus targets',
  'report.target.veryLow': 'Very low <3.0: <1%',
  'report.target.lowAndVeryLow': 'Low + very low <3.9: <4%',
  'report.target.inRange': 'In range 3.9–10.0: >70%',
  'report.target.highAndVeryHigh': 'High + very high >10.0: <25%',
  'report.target.veryHigh': 'Very high >13.9: <5%',
  'report.met': 'met',
  'report.notMet': 'not met',
  'report.tight': 'Time in tight range 3.9–7.8',
  'report.profile': '24-hour glucose profile',
  'report.profileNote':
    '15-minute bins, each from the readings within 30 minutes on either side, over the whole period (median, 25–75% and 5–95%); shaded: the target range 3.9–10.0',
  'report.profileEmpty': 'Not enough readings for a profile',
  'report.daily': 'Daily glucose profiles',
  'report.noData': 'No readings in this period',
  'report.loadFailed': 'The report could not be loaded, please try again later',
  'report.print': 'Print',
  'report.pdf': 'Export PDF',
  'report.pdfFailed': 'The PDF could not be made, please try again later',
  'report.pdfDone': 'PDF exported',
  'report.share': 'Share with doctor',
  'report.shareTitle': 'Share with your doctor',
  'report.shareHint':
    'The link shows this report, read-only and without signing in, until it expires or you revoke it.',
  'report.expiry': 'Valid for',
  'report.expiry.24h': '24 hours',
  'report.expiry.7d': '7 days',
  'report.expiry.30d': '30 days',
  'report.createLink': 'Create link',
  'report.copyLink': 'Copy link',
  'report.copied': 'Copied',
  'report.links': 'Links made',
  'report.linksEmpty': 'No links yet',
  'report.linkExpires': '{days}-day report · valid until {time}',
  'report.linkState.valid': 'valid',
  'report.linkState.expired': 'expired',
  'report.linkState.revoked': 'revoked',
  'report.revoke': 'Revoke',
  'report.revoked': 'Link revoked',
  'report.linkFailed': 'That did not work, please try again later',
  'report.linkGone': 'This link is no longer valid',
  'report.linkGoneHint': 'It has expired or was revoked. Ask the person who shared it for a new link.',
  'report.weekday.0': 'Sun',
  'report.weekday.1': 'Mon',
  'report.weekday.2': 'Tue',
  'report.weekday.3': 'Wed',
  'report.weekday.4': 'Thu',
  'report.weekday.5': 'Fri',
  'report.weekday.6': 'Sat',
}

/**
 * Importers see the annotated type, not the literal texts: each value is a plain string, and
 * Readonly stops assignment at compile time only, since the object is not frozen. The keys in
 * ChineseOnlyKey are absent from the object as well as from its type. Reading 'login.tip1', for
 * example, gives undefined at run time, so a lookup that accepts any MessageKey has to turn to the
 * Chinese table for it, while 'login.title' is found here and gives 'Login'.
 */
export default en
