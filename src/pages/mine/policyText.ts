// The user agreement and privacy policy, as content: sections with their opening
// paragraphs and numbered subsections, each a list of paragraphs and indexed items.
// The in-app policy screen and the static policy page both show this text.
import { SETTINGS } from '@/app.config'

export const POLICY_TITLE = '用户协议&隐私政策'
export const POLICY_APP_NAME = '沐禾'
/** Who runs the service, and where users write to; deployment content. */
export const POLICY_OPERATOR = SETTINGS.rightsHolder
export const POLICY_SUPPORT_EMAIL = 'support@velmora.com.cn'

export type PolicyBlock = { kind: 'paragraph'; text: string } | { kind: 'item'; index: string; text: string }

export interface PolicySubsection {
  title: string
  blocks: PolicyBlock[]
}

export interface PolicySection {
  title: string
  blocks: PolicyBlock[]
  subsections: PolicySubsection[]
}

export interface PolicyDocument {
  title: string
  introduction: PolicyBlock[]
  sections: PolicySection[]
}

const p = (text: string): PolicyBlock => ({ kind: 'paragraph', text })
const item = (index: string, text: string): PolicyBlock => ({ kind: 'item', index, text })

const APP = POLICY_APP_NAME

export const POLICY: PolicyDocument = {
  title: POLICY_TITLE,
  introduction: [
    p(
      `${APP}应用（以下简称“本应用”）由${POLICY_OPERATOR}（以下简称“我们”）开发和运营，为您提供无创血糖仪的绑定与管理、血糖数据的记录与查看、血糖助手问答以及商城购物等服务。`,
    ),
    p(
      '我们深知个人信息对您的重要性。本协议与政策说明我们在您使用本应用时如何收集、使用、保存、共享和保护您的个人信息，以及您享有的权利。请您在使用本应用前仔细阅读并充分理解全部内容；您勾选同意或继续使用本应用，即表示您已同意我们按照本协议与政策处理您的相关信息。',
    ),
  ],
  sections: [
    {
      title: '一、我们如何收集和使用您的个人信息',
      blocks: [
        p(
          '我们仅为实现本应用的功能、遵循合法、正当、必要的原则收集和使用您的个人信息。您拒绝提供某项信息时，可能无法使用对应的功能，但不影响您使用其他功能。',
        ),
      ],
      subsections: [
        {
          title: '1.1 注册与登录',
          blocks: [
            p(
              '当您注册或登录本应用时，您需要提供中国大陆手机号码，并通过短信验证码或密码完成验证。我们收集手机号码用于创建账号、验证身份、找回密码和保障账号安全。为使血糖数据的分析更加准确，我们还会请您填写身高、体重、生日、性别和是否有糖尿病史。',
            ),
          ],
        },
        {
          title: '1.2 连接智能设备',
          blocks: [
            p('当您扫描血糖仪屏幕上的二维码绑定设备时，我们会收集并使用以下信息：'),
            item('*', '设备的 MAC 地址，用于唯一识别您绑定的血糖仪；'),
            item('*', '设备的 ICCID（物联网卡识别码），用于设备联网和数据上传；'),
            item('*', '设备的 IMEI，用于确认设备的合法来源；'),
            item('*', '设备名称及您为设备设置的备注名，用于在首页展示；'),
            item('*', '设备的测量数据（血糖值及测量时间），用于生成今日、本月和本年的血糖记录与曲线；'),
            item('*', '设备的在线状态和固件版本，用于判断设备是否可以正常工作；'),
            item('*', '设备绑定、解绑的时间记录，用于保障您的设备不被他人冒用。'),
          ],
        },
        {
          title: '1.3 设备的家庭管理',
          blocks: [
            p(
              '您可以在本应用中查看、重命名和解绑已绑定的设备。为此我们会保存设备与您的账号之间的绑定关系；解绑后，该设备将不再出现在您的设备列表中。',
            ),
          ],
        },
        {
          title: '1.4 设备共享',
          blocks: [
            p(
              '当您将设备共享给亲友时，我们需要收集对方的手机号码以查找其账号，并保存共享关系。被共享人可以查看您共享设备的测量数据；您可以随时取消共享。',
            ),
          ],
        },
        {
          title: '1.5 应用与硬件升级',
          blocks: [
            p(
              '为向您提供更稳定、安全的服务，我们会收集应用版本号、设备型号和操作系统版本，用于判断是否需要提示您升级应用或血糖仪固件。',
            ),
          ],
        },
        {
          title: '1.6 智能场景',
          blocks: [
            p(
              '当您使用血糖助手进行问答时，我们会将您的提问内容发送至服务端以生成回答。我们不会将您的问答内容用于与服务无关的用途。',
            ),
          ],
        },
        {
          title: '1.7 文章',
          blocks: [
            p(
              '当您阅读帮助文章和健康科普内容时，我们可能记录阅读情况，用于改进内容质量，这些记录不会与您的健康数据关联。',
            ),
          ],
        },
        {
          title: '1.8 设备权限',
          blocks: [
            p('为实现相应功能，本应用可能在您同意后申请以下系统权限，您可以随时在系统设置中关闭：'),
            item('1.', '存储权限：用于保存和读取头像图片、缓存数据；'),
            item('2.', '位置权限：部分系统在搜索附近的设备时需要位置权限，我们不会收集您的具体位置；'),
            item('3.', '相机权限：用于扫描设备二维码和拍摄头像；'),
            item('4.', 'WLAN 权限：用于判断网络状态，在无网络时提示您；'),
            item('5.', '蓝牙权限：用于与支持蓝牙连接的设备通信。'),
          ],
        },
      ],
    },
    {
      title: '二、我们如何保存您的个人信息',
      blocks: [
        p('我们在中华人民共和国境内收集和产生的个人信息，将存储在中华人民共和国境内的服务器上。'),
        p(
          '我们仅在为您提供服务所必需的期间内保存您的个人信息。超出保存期限或您注销账号后，我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。',
        ),
      ],
      subsections: [],
    },
    {
      title: '三、我们如何共享、转让、公开披露您的个人信息',
      blocks: [],
      subsections: [
        {
          title: '3.1 共享',
          blocks: [
            p('我们不会与任何公司、组织和个人共享您的个人信息，但以下情况除外：'),
            item('a)', '事先获得您的明确同意或授权；'),
            item('b)', '根据法律法规的规定、诉讼争议解决的需要，或行政、司法机关依法提出的要求；'),
            item('c)', '在法律允许的范围内，为保护您、我们或社会公众的人身、财产安全免遭侵害所必需；'),
            item('d)', '您使用设备共享功能时，向您指定的被共享人提供设备的测量数据。'),
            p(
              '为完成商城订单的支付和配送，我们会向支付机构和物流公司提供完成服务所必需的信息（如订单金额、收货人姓名、电话和地址）。我们会要求合作伙伴按照我们的说明和本政策处理个人信息，并采取相应的保密和安全措施。',
            ),
          ],
        },
        {
          title: '3.2 转让',
          blocks: [
            p('我们不会将您的个人信息转让给任何公司、组织和个人，但以下情况除外：'),
            item('a)', '事先获得您的明确同意；'),
            item(
              'b)',
              '在涉及合并、收购或破产清算时，如涉及个人信息转让，我们会要求新的持有方继续受本政策约束，否则将要求其重新征得您的同意。',
            ),
          ],
        },
        {
          title: '3.3 公开披露',
          blocks: [
            p('我们仅会在以下情况下公开披露您的个人信息：'),
            item('a)', '获得您的明确同意后；'),
            item('b)', '在法律、法律程序、诉讼或政府主管部门强制性要求的情况下。'),
          ],
        },
      ],
    },
    {
      title: '四、我们如何保护您的个人信息',
      blocks: [
        p(
          '我们使用符合业界标准的安全防护措施保护您的个人信息，防止数据遭到未经授权的访问、公开披露、使用、修改、损坏或丢失。',
        ),
        p(
          '您的数据在传输过程中使用 HTTPS 加密；登录凭证有效期有限并定期更换；您选择记住的密码只以加密形式保存在您的手机上。',
        ),
        p('我们建立了数据访问权限控制，只有经过授权的人员才能访问个人信息，并对其进行保密培训。'),
        p('我们会定期开展安全评估，及时修复发现的安全问题。'),
        p(
          '如不幸发生个人信息安全事件，我们将按照法律法规的要求，及时告知您事件的基本情况、可能的影响、我们已采取或将要采取的处置措施以及您可自主防范的建议。',
        ),
        p('互联网环境并非百分之百安全。请您妥善保管账号、密码和验证码，不要告诉他人。'),
      ],
      subsections: [],
    },
    {
      title: '五、您的权利',
      blocks: [],
      subsections: [
        {
          title: '5.1 控制设置',
          blocks: [
            p(
              '您可以在手机的系统设置中开启或关闭相机、存储、位置等权限。关闭后，我们将不再收集对应的信息，相应的功能也可能无法使用。',
            ),
          ],
        },
        {
          title: '5.2 您对个人信息的权利',
          blocks: [
            p(
              '您可以在“我的”页面查阅和更正您的头像、昵称、身高、体重、生日等个人信息，修改登录密码、登录账号和绑定手机号，解绑设备或取消共享。如您对个人信息的处理有任何疑问，可以通过第八部分的方式联系我们。',
            ),
          ],
        },
      ],
    },
    {
      title: '六、本政策的变更',
      blocks: [
        p('我们可能适时修订本协议与政策。未经您明确同意，我们不会削减您按照本政策所应享有的权利。'),
        p(
          '对于重大变更，我们会在本应用内以弹窗或其他显著方式通知您；您继续使用本应用，即表示同意受修订后的协议与政策约束。',
        ),
      ],
      subsections: [],
    },
    {
      title: '七、注销账号',
      blocks: [],
      subsections: [
        { title: '7.1 注销入口', blocks: [p('您可以在“我的” → “账号与安全” → “注销账号”中申请注销账号。')] },
        {
          title: '7.2 注销的效果',
          blocks: [p('注销立即生效。注销后，我们将删除您的账号信息，以及您绑定的全部设备和全部测量数据。')],
        },
        {
          title: '7.3 注销不可撤销',
          blocks: [p('账号一经注销将无法恢复，请您在注销前确认已不再需要该账号及其数据。')],
        },
      ],
    },
    {
      title: '八、联系我们',
      blocks: [
        p(`运营者：${POLICY_OPERATOR}`),
        p(`客服邮箱：${POLICY_SUPPORT_EMAIL}`),
        p('我们将在收到您的问题后十五个工作日内予以答复。'),
      ],
      subsections: [],
    },
  ],
}
