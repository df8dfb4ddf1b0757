/**
 * English texts: the reference catalogue. Its shape is the `Catalogue` type
 * every other language must match key for key.
 *
 * The mail bodies are HTML templates for the backend: UserName, UserSurname,
 * UserMail and validationLink are its tokens and must stay as they are.
 */
export const enLib = {
  localeVersion: '4.0',
  mobile: {
    common: {
      translationContext: '****common keys',
      language: {
        translationContext: '****language selection',
        chooseLanguage: 'Choose your language',
        french: 'French',
        english: 'English',
        deutsch: 'Deutsch',
        spanish: 'Español',
      },
      message: {
        translationContext: '****common messages',
        authenticationRequired: 'Authentication required',
        generalError: 'An error occurred',
        saved: 'Saved',
        networkOffline:
          'Cannot access the server. Please check that the mobile data or the WiFi are correctly activated.',
      },
      button: {
        translationContext: '****buttons',
        save: { label: 'Save' },
        connect: { label: 'Connection' },
        cancel: { label: 'Cancel' },
        edit: { label: 'Edit' },
        send: { label: 'Send' },
        select: { label: 'Select' },
        validate: { label: 'Validate' },
        yes: { label: 'Yes' },
        no: { label: 'No' },
        video: { label: 'Go to the video call page' },
        bypass: { label: 'Continue' },
        retry: { label: 'Try again' },
      },
      ticket: {
        translationContext: '****call keys',
        status: {
          translationContext: '****call statuses',
          inProgress: 'In progress',
          canceled: 'Cancelled',
          closed: 'Closed',
          open: 'Open',
        },
      },
      logoutPopup: {
        translationContext: '****logout popup',
        title: 'Disconnection',
        message:
          'Are you sure you want to log out? If you saved your IDs, you will need to enter them again.',
      },
    },
    authentication: {
      translationContext: '****authentication pages',
      login: {
        translationContext: '****login page',
        title: 'Log in to the application',
        email: {
          title: 'Email address',
          input: { placeholder: 'Email address' },
        },
        password: {
          title: 'Password',
          input: { placeholder: 'Password' },
        },
        stayConnected: { label: 'Stay connected' },
        register: { button: { label: 'Register' } },
        changePassword: { button: { label: 'Forgotten password?' } },
        message: {
          authenticationSuccess: 'You are connected',
          unknownUserError: 'The ID or the password is not correct.',
          missingCredentialsError: 'Please enter an email address and a password.',
          validationSuccess: 'Your account has been validated. You can now log in.',
        },
      },
      securePopup: {
        translationContext: '****device security popup',
        title: 'Device not secure',
        message:
          'Your device must be secure for the application to save your IDs. Your must therefore specify a type of screen lock. By clicking on "Secure", you will return to the screen lock setup page.',
        secure: { label: 'Secure' },
      },
    },
    register: {
      translationContext: '****account creation page',
      title: 'Creating an account',
      form: {
        field: {
          customerId: { label: 'Site ID' },
          email: { label: 'Email address', placeholder: 'name@example.com' },
          password: { label: 'Password', placeholder: 'Password' },
          passwordConfirmation: {
            label: 'Password confirmation',
            placeholder: 'Please enter your password again',
          },
          name: { label: 'First name', placeholder: 'First name' },
          surname: { label: 'Surname', placeholder: 'Surname' },
          phone: {
            label: 'Telephone',
            placeholder: 'Number where VORDA customer service can contact you',
          },
        },
        button: { submit: { label: 'Create an account' } },
        message: {
          creationMsg:
            'Your account has been successfully created. An e-mail has been sent to an administrator for validation. You will be able to access the application as soon as your account has been accepted.',
          validationMsg: 'The account has been validated.',
          invalidTokenError:
            'Your account could not be validated. Maybe you entered an incorrect validation address or it has timed out.',
          emailNotSentError:
            'An error occurred when the validation address was sent. Please contact an administrator.',
          usedEmailError: 'The user already exists. Contact your administrator.',
          userInvalidEmailError: 'The email address format is not valid',
          errorValidation: 'An error occurred when validating the account.',
          mandatoryFields: 'All the fields must be filled in',
          passwordsDontMatch: 'The two passwords do not match.',
        },
      },
      validationMail: {
        translationContext:
          '****account validation mail sent to an administrator; keep UserName, UserSurname, UserMail and validationLink as they are',
        title: 'Validation of your VORDA account',
        body:
          'Hello,' +
          '<br><br>UserName UserSurname (UserMail) has asked to create a VORDA Korvane account.' +
          '<br><br>To confirm this account, click on the following link: <a href="validationLink">validationLink</a>' +
          '<br><br>This link is only valid for a limited time. Once it has expired, the person will have to make a new request.' +
          '<br><br>The person who made the request does not receive a copy of this email and cannot validate the request.' +
          '<br><br>VORDA Customer Service',
      },
      scanPopup: {
        title: 'QR Code scan',
        message: "To register, you must scan a VORDA robot's QR Code",
        button: { scan: { label: 'Scan' } },
      },
    },
    changePassword: {
      translationContext: '****password reset page',
      title: 'Resetting a password',
      message: {
        missingEmail: 'Please enter an email address.',
        mailDoesNotExist: 'The email address cannot be found. Please check the address.',
        changePasswordRequestOk:
          'You have asked to reset your password. You should soon receive an email with the procedure to follow.',
      },
      mail: {
        translationContext: '****password reset mail; keep validationLink as it is',
        title: 'Resetting your password',
        body:
          'Hello,' +
          '<br><br>A reset of the password of your VORDA account has been requested.' +
          '<br><br>To reset your password, click on the following link: <a href="validationLink">validationLink</a>' +
          '<br><br>You can also copy this link into the address bar of your browser.' +
          '<br><br>This link is only valid for a limited time. Once it has expired, you will have to make a new request.' +
          '<br><br>If you did not make this request, you can ignore this email.' +
          '<br><br>VORDA Customer Service',
      },
    },
    ticketDeclaration: {
      translationContext: '****call declaration pages',
      outbox: {
        button: { sendLater: 'Send when the network is back' },
        message: { queued: 'The call is in the outbox: it will be sent as soon as the network is back.', notQueued: 'The call could not be put in the outbox. It is still on the form.' },
      },
      keep: {
        full: {
          title: "Three calls are already saved on this phone",
          message: "Discard one of them to save this call, or go on without saving it.",
          dontKeep: "Don't save this call",
        },
        message: {
          notKept: "The declaration could not be saved on the phone: it will be lost if the app is closed.",
        },
      },
      title: 'Call declaration',
      prefillForm: {
        translationContext: '****new call page',
        title: 'Declare a new call',
        or: 'or',
        button: {
          scanQrCode: 'Scan the QR code',
          noQrCode: "I don't have a QR code",
        },
        message: {
          notValidQrcode: "Data not valid: please scan the code on the robot's pendant",
          preparingForm: "Connected to the pendant's WIFI network. Preparing the form…",
          preparingFormAlone: 'Preparing the form…',
        },
      },
      form: {
        translationContext: '****call declaration form',
        title: 'Call details',
        globalInformations: {
          empty: 'Not entered',
          manualHint: 'Enter the customer and robot details with the pencil button.',
          dateHint: 'Format: YYYY-MM-DD',
          field: {
            customer: { id: 'Customer ID' },
            robot: {
              id: 'Robot ID',
              type: 'Robot type',
              productionDate: 'Date commissioned',
              saleSector: 'Sales sector',
            },
          },
        },
        ticketDescription: {
          field: {
            status: 'Call status',
            title: 'Call title',
            description: 'Call description',
            date: 'Call date',
            existErrorCode: "I've got an error code",
            errorCode: 'Error code',
          },
        },
        comments: { title: 'Progression messages' },
        missing: {
          heading: 'To send the call, add:',
          identity: 'the customer and robot details',
          title: 'a title',
          content: 'a description, an error code, a photo or the backup',
        },
        pictures: {
          title: 'Robot photos',
          description: 'Add photos to help Customer Service understand your situation',
          cameraPopup: {
            title: 'Camera access needed',
            message: "To take photos, the app needs the camera permission. You can allow it on the app's page in the phone's settings.",
            openSettings: 'Open settings',
            settingsUnavailable: "The phone's settings could not be opened. Allow the camera for this app in the phone's settings.",
          },
          viewer: {
            title: 'Photo {{number}} of {{count}}',
            close: 'Close',
            delete: 'Delete',
            open: 'Show photo {{number}}',
          },
          deletePopup: {
            title: 'Delete this photo?',
            message: 'The photo will no longer be part of the call.',
            messageEdition: 'The photo will be removed from the call when you next press Send.',
          },
        },
        backup: {
          title: 'Robot backup',
          button: {
            import: 'Import the backup',
            qrcode: "Scan the pendant's WIFI QR code",
            filesystem: 'Choose a file on the phone',
          },
          popup: { title: 'Select a backup' },
          sizeUnit: 'MB',
          wifiPopup: {
            title: 'Download the backup',
            ErrorTitle: 'Error when downloading',
            message: {
              downloadBackup:
                "Do you want to download the pendant's backup? (Depending on the size of the file, this may take a long time)",
            },
          },
          message: {
            backupLoaded: 'The backup is loaded',
            backupNotLoaded: 'The backup is not loaded',
            errorLoading: 'Error when loading the backup',
            successfullyDownloaded: 'The backup has been successfully downloaded',
            errorDownloading:
              'Error when downloading the backup. Please check your connection and that there is sufficient storage area on your device.',
            backupNotFound: 'The backup cannot be found',
            backupTooBig: 'The size of the backup is greater than {{maxBackupSize}} MB',
            transferBroken: 'The pendant stopped sending the backup. Stay close to the robot and try again.',
            pendantNoAnswer: "The pendant does not answer. Check that the phone is still on the pendant's WIFI network, stay close to the robot and try again.",
            noBackupAddress: "The pendant's QR code gives no address for the backup.",
            preparingDownload: 'Preparing the backup download…',
            checking: 'Checking the backup on the pendant…',
            downloading: 'Downloading the backup…',
            attempt: 'Downloading the backup: attempt {{attempt}} of {{tries}}…',
            retrying: 'The transfer broke off. Attempt {{attempt}} of {{tries}} in a moment…',
            cancelled: 'The backup download has been cancelled. You can import the backup again.',
          },
        },
      },
      wifi: {
        message: {
          unavailable: "You are not connected to the pendant's WIFI network",
          noaccess: "- The pendant's WIFI network is out of range",
          errorCredentials: "An error occurred when recovering the pendant's WIFI IDs",
          wrongSSID: "- You are connected to a WIFI network other than the pendant's",
          connexionSuccess: "You are now connected to the pendant's WIFI network",
          autoDisconnect: "You have been disconnected from the pendant's WIFI network",
          manualDisconnect:
            "You can now disconnect from the pendant's WIFI network to continue your declaration",
          notenabled: '- Please activate your WIFI and try again.',
          notpossible: 'Cannot connect.',
          noPermission: 'The location permissions must be activated to connect to the WIFI.',
          notCompatible:
            "- Automatic connection to the pendant's WIFI is not possible with your cell phone.",
          noCredentials: "The QR Code does not contain the pendant's network IDs.",
          general:
            "Please check that: <br/> --Your WIFI is activated.<br/> -The pendant's network is activated.",
        },
        manualConnexionPopup: {
          title: "Connecting to the pendant's WIFI",
          message: {
            copyPassword: "The pendant's WIFI password has been copied.<br/>Open the WIFI settings of your phone.",
            copyPassword2: "Select the pendant's network and paste the password.<br/>Then come back to the application.",
            validate: "Press Validate once you are connected to the pendant's WIFI network.",
          },
        },
        wifiPopup: {
          title: 'Pendant connection problem',
          message: '<br/>Please choose one of the following:',
        },
      },
    },
    ticketConfirmation: {
      translationContext: '**** call confirmation page',
      title: 'Sending the call',
      ticket: { reference: "Your call's reference number" },
      phone: {
        description: 'If necessary, you can join Customer Service directly',
        button: { call: 'Call Customer Service' },
      },
      button: { home: 'Return to the home page' },
      message: {
        pleaseWait: 'Please wait ...',
        noNetwork: 'No network connection. The call cannot be sent.',
        reloadTicket: 'An error occurred when creating the call. Click here to send again',
        successTicket: "Your call has been registered by Vorda Group's Customer Service",
        successTicketUpdate: 'The call has been successfully updated.',
        backupLoading: 'The backup is being uploaded ...',
        backupLoaded: 'The backup has been successfully sent!',
        picturesLoading: 'The photos are being uploaded ...',
        picturesLoaded: 'The photos have been successfully sent!',
        picturesError: 'Error when sending the photos',
        backupError: 'Error when sending the backup',
        ticketError: 'Error when sending the call',
        reloadBackup: 'The call has been registered, but its backup could not be sent. Tap here to send the backup again',
        reloadPictures: 'The call has been registered, but its photos could not be sent. Tap here to send the photos again',
        backupFailed: 'The backup has not been sent',
        picturesFailed: 'The photos have not been sent',
        backupMissing: 'The backup file is no longer on the phone: the call has been sent without its backup',
      },
    },
    video: {
      translationContext: '****video call page',
      messages: {
        input: { placeholder: 'Say why you are calling' },
        counter: '{{count}} of {{max}} characters',
        tooLong: 'This message has {{count}} characters, more than the {{max}} a message can hold. Shorten it or send it in several parts.',
        showMore: 'Show more',
        showLess: 'Show less',
      },
      callEnded: {
        title: 'The call has ended',
        back: 'Back to the call declaration',
      },
      missedCall: {
        title: 'Missed video call',
        details: 'Customer Service tried to start a video call with you at {{time}} about your call {{number}}.',
        call: 'Call Customer Service',
        close: 'Close',
      },
      invitation: {
        title: 'Video call invitation',
        message: 'Do you want to start the video call with Customer Service?',
        accept: 'Accept',
        reject: 'Refuse',
      },
      callStatus: {
        translationContext: '****video call statuses',
        rejected: 'The video call has been refused',
        missed: 'You have missed the video call from Customer Service',
        busy: 'Customer Service is busy. Please try again later.',
        unreachable: 'Customer Service cannot be reached',
        ended: 'The call has ended',
        impossible: 'The video call is not possible',
        cancelled: 'Customer Service has cancelled the video call',
        closeCall: 'Do you want to close the video call?',
      },
      errorMessages: {
        noWEBRTC: 'Your device cannot support WEBRTC',
        iceConnectionFailed: 'The video call cannot be established',
        generalError: 'A video call error has occurred',
        cameraConfig: 'Camera configuration not known',
        cameraAccess: 'Cannot access the cameras',
        noPermission: 'The video call is not possible without the Camera permissions',
      },
      camera: {
        translationContext: '****camera',
        switching: 'Switching camera ...',
        error: 'The camera cannot be switched',
      },
    },
    ticketList: {
      kept: {
        title: "Call being declared: {{title}}",
        button: { resume: "Resume", discard: "Discard" },
        discardPopup: {
          title: "Discard this call?",
          message: "The call being declared, its photos and its downloaded backup will be removed from this phone.",
        },
      },
      outbox: {
        title: 'Outbox',
        state: {
          waiting: 'Waiting for the network',
          sending: { ticket: 'Sending the call', backup: 'Sending the backup {{percent}}', pictures: 'Sending the photos' },
          failed: { ticket: 'Failed: the call', backup: 'Failed: the backup', pictures: 'Failed: the photos' },
        },
        button: { retry: 'Retry' },
        message: {
          sent: 'The call {{number}} has been sent.',
          failed: { ticket: 'A call of the outbox could not be sent. Tap Retry to send it again.', backup: 'The backup of the call {{number}} could not be sent. Tap Retry to send it again.', pictures: 'The photos of the call {{number}} could not be sent. Tap Retry to send them again.' },
          backupMissing: 'The backup file of the call {{number}} is no longer on the phone: the call is sent without it.',
          notWritten: 'The outbox could not be saved on the phone.',
        },
      },
      message: { unknownCustomer: 'Your customer number is not known' },
      button: { newticket: 'New call' },
      empty: {
        title: 'No call yet',
        message: 'Your site has no call yet. To declare one, tap “New call” and scan the QR code on the robot\'s pendant.',
      },
      field: {
        status: 'Status',
        robotId: 'Robot number',
        ticketId: 'Call number',
        creationDate: 'Creation date',
        declarer: 'Declarer’s name',
      },
    },
  },
};
