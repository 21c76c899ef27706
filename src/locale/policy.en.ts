// The user agreement and privacy policy in English, section by section as the Chinese text of record.
import { item, p, type PolicyDocument } from './policy'

/**
 * Builds the document anew on each call and puts the arguments into the text as they are. `app`
 * appears once and `operator` twice, in the introduction and in section 8, where `email` also
 * stands; elsewhere the text says “the app” and “we”, as the first paragraph defines them. Only
 * strings in backticks take inserted values: `${app}` written in one of the single-quoted
 * paragraphs would show literally. An empty argument leaves a gap in the sentence, since nothing
 * here checks for it.
 */
export function policyEn(app: string, operator: string, email: string): PolicyDocument {
  // Numbers and list marks are plain text, not computed. Adding or moving a section means
  // renumbering the titles by hand, along with the reference in 5.2 to section 8 for contact
  // details and the path of menu names in 7.1. `p` makes a running paragraph and `item` takes its
  // mark first, as in "a)" or "1."; a paragraph may follow items, as in 3.1. Each section gives
  // both `blocks` and `subsections`, with an empty array where it has none: sections 3, 5 and 7
  // have only subsections, while 2, 4, 6 and 8 have only blocks.
  return {
    title: 'User Agreement & Privacy Policy',
    introduction: [
      p(
        `The ${app} app (“the app”) is developed and run by ${operator} (“we”). It lets you pair and manage non-invasive glucose meters, record and view your glucose readings, ask the glucose assistant, and shop in the mall.`,
      ),
      p(
        'We know how much your personal information matters to you. This agreement and policy explain how we collect, use, keep, share and protect your personal information when you use the app, and which rights you have. Please read all of it carefully before using the app; by ticking your agreement or going on using the app, you agree that we handle your information as described here.',
      ),
    ],
    sections: [
      {
        title: '1. How we collect and use your personal information',
        blocks: [
          p(
            'We collect and use your personal information only to provide the app’s functions, lawfully, fairly and only as far as necessary. If you decline to give a piece of information, the function that needs it may not work, but you can still use the others.',
          ),
        ],
        subsections: [
          {
            title: '1.1 Registration and sign-in',
            blocks: [
              p(
                'To register or sign in, you give a mainland China mobile number and confirm it with an SMS code or a password. We use the number to create your account, confirm who you are, reset your password and keep your account safe. For a more accurate analysis of your readings we also ask for your height, weight, birthday, gender and whether you have a history of diabetes.',
              ),
            ],
          },
          {
            title: '1.2 Connecting smart meters',
            blocks: [
              p('When you pair a meter by scanning the QR code on its screen, we collect and use:'),
              item('*', 'the meter’s MAC address, to identify the meter you paired;'),
              item('*', 'the meter’s ICCID (the IoT card’s number), to connect the meter and upload its readings;'),
              item('*', 'the meter’s IMEI, to confirm that the meter is genuine;'),
              item('*', 'the meter’s name and the name you give it, to show it on the home screen;'),
              item(
                '*',
                'the meter’s readings (glucose values and their times), to build your records and charts for today, this month and this year;',
              ),
              item('*', 'the meter’s online state and firmware version, to tell whether it works properly;'),
              item('*', 'when the meter was paired and unpaired, so that nobody else can use your meter.'),
            ],
          },
          {
            title: '1.3 Managing your meters',
            blocks: [
              p(
                'You can view, rename and unbind your paired meters in the app. For this we keep the link between each meter and your account; once unbound, a meter no longer appears in your list.',
              ),
            ],
          },
          {
            title: '1.4 Sharing meters',
            blocks: [
              p(
                'When you share a meter with family or friends, we need their mobile number to find their account, and we keep the sharing. The person you share with can see that meter’s readings; you can stop sharing at any time.',
              ),
            ],
          },
          {
            title: '1.5 App and firmware updates',
            blocks: [
              p(
                'To keep the service stable and safe, we collect the app version, phone model and operating system version, to tell whether you should update the app or the meter’s firmware.',
              ),
            ],
          },
          {
            title: '1.6 The assistant',
            blocks: [
              p(
                'When you ask the glucose assistant a question, we send your question to our service to generate the answer. We do not use your questions and answers for anything unrelated to the service.',
              ),
            ],
          },
          {
            title: '1.7 Articles',
            blocks: [
              p(
                'When you read help articles and health information, we may record what was read to improve the content; these records are not linked to your health data.',
              ),
            ],
          },
          {
            title: '1.8 Phone permissions',
            blocks: [
              p(
                'For its functions the app may ask, with your agreement, for the following permissions, which you can turn off in the system settings at any time:',
              ),
              item('1.', 'Storage: to save and read avatar pictures and cached data;'),
              item(
                '2.',
                'Location: some systems need it to search for nearby devices; we do not collect your exact location;',
              ),
              item('3.', 'Camera: to scan a meter’s QR code and take an avatar picture;'),
              item('4.', 'WLAN: to know the network state and tell you when there is no network;'),
              item('5.', 'Bluetooth: to talk to meters that connect over Bluetooth.'),
            ],
          },
        ],
      },
      {
        title: '2. How we keep your personal information',
        blocks: [
          p(
            'Personal information collected and produced in the People’s Republic of China is stored on servers in the People’s Republic of China.',
          ),
          p(
            'We keep your personal information only as long as the service needs it. After that period, or once you delete your account, we delete or anonymise it, unless the law requires otherwise.',
          ),
        ],
        subsections: [],
      },
      {
        title: '3. How we share, transfer and disclose your personal information',
        blocks: [],
        subsections: [
          {
            title: '3.1 Sharing',
            blocks: [
              p('We do not share your personal information with any company, organisation or person, except:'),
              item('a)', 'with your explicit consent or authorisation given beforehand;'),
              item(
                'b)',
                'as required by laws and regulations, to resolve legal disputes, or at the lawful request of administrative or judicial authorities;',
              ),
              item(
                'c)',
                'where the law allows and it is necessary to protect the life or property of you, us or the public;',
              ),
              item(
                'd)',
                'when you use meter sharing: the meter’s readings are given to the person you chose to share with.',
              ),
              p(
                'To pay and deliver mall orders, we give payment providers and delivery companies what they need for this (such as the order amount and the recipient’s name, phone number and address). We require our partners to handle personal information as we instruct and as this policy says, with the matching confidentiality and security measures.',
              ),
            ],
          },
          {
            title: '3.2 Transfer',
            blocks: [
              p('We do not transfer your personal information to any company, organisation or person, except:'),
              item('a)', 'with your explicit consent given beforehand;'),
              item(
                'b)',
                'in a merger, acquisition or bankruptcy that involves transferring personal information: we require the new holder to remain bound by this policy, or else to ask for your consent again.',
              ),
            ],
          },
          {
            title: '3.3 Public disclosure',
            blocks: [
              p('We disclose your personal information publicly only:'),
              item('a)', 'with your explicit consent;'),
              item(
                'b)',
                'where the law, legal proceedings, litigation or a competent government authority requires it.',
              ),
            ],
          },
        ],
      },
      {
        title: '4. How we protect your personal information',
        blocks: [
          p(
            'We protect your personal information with industry-standard security measures against unauthorised access, disclosure, use, change, damage or loss.',
          ),
          p(
            'Your data travels encrypted over HTTPS; sign-in credentials expire and are renewed regularly; a password you choose to remember is kept only in encrypted form on your phone.',
          ),
          p(
            'Access to data is controlled: only authorised staff can reach personal information, and they are trained to keep it confidential.',
          ),
          p('We assess our security regularly and fix the problems we find promptly.'),
          p(
            'Should a personal information security incident happen, we will tell you promptly, as the law requires, what happened, its possible effects, what we have done or will do about it, and how you can protect yourself.',
          ),
          p(
            'The internet is never completely safe. Please keep your account, password and verification codes to yourself.',
          ),
        ],
        subsections: [],
      },
      {
        title: '5. Your rights',
        blocks: [],
        subsections: [
          {
            title: '5.1 Settings',
            blocks: [
              p(
                'You can turn permissions such as camera, storage and location on or off in your phone’s system settings. Once off, we no longer collect the matching information, and the function that needs it may not work.',
              ),
            ],
          },
          {
            title: '5.2 Your rights over your personal information',
            blocks: [
              p(
                'On the “Me” screen you can view and correct your avatar, name, height, weight, birthday and other details, change your password, login account and phone number, unbind meters or stop sharing. If you have any question about how your personal information is handled, contact us as described in section 8.',
              ),
            ],
          },
        ],
      },
      {
        title: '6. Changes to this policy',
        blocks: [
          p(
            'We may revise this agreement and policy from time to time. We will not reduce your rights under this policy without your explicit consent.',
          ),
          p(
            'For major changes we will tell you in the app with a pop-up or another clear notice; by going on using the app you agree to the revised agreement and policy.',
          ),
        ],
        subsections: [],
      },
      {
        title: '7. Deleting your account',
        blocks: [],
        subsections: [
          {
            title: '7.1 Where to delete',
            blocks: [p('You can delete your account under “Me” → “Account and security” → “Delete account”.')],
          },
          {
            title: '7.2 What deletion does',
            blocks: [
              p(
                'Deletion takes effect at once. We then delete your account details, all the meters you paired and all their readings.',
              ),
            ],
          },
          {
            title: '7.3 Deletion cannot be undone',
            blocks: [
              p(
                'A deleted account cannot be restored; before deleting, make sure you no longer need the account or its data.',
              ),
            ],
          },
        ],
      },
      {
        title: '8. Contact us',
        blocks: [
          p(`Operator: ${operator}`),
          p(`Support e-mail: ${email}`),
          p('We will answer within fifteen working days of receiving your question.'),
        ],
        subsections: [],
      },
    ],
  }
}
