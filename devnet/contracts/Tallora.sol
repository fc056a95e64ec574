// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {Ownable} from "@openzeppelin/contracts/access/Ownable.sol";
import {IERC20} from "@openzeppelin/contracts/token/ERC20/IERC20.sol";
import {SafeERC20} from "@openzeppelin/contracts/token/ERC20/utils/SafeERC20.sol";

/// @title Tallora main contract: user names, products, reviews with validation and votes,
/// and surveys paid in KIV.
/// @dev Lists are never kept on chain: the app rebuilds them from the events, so every
/// field the app filters on is an indexed event argument. Storage holds only what the
/// checks and the views need.
contract Tallora is Ownable {
    using SafeERC20 for IERC20;

    enum ReviewStatus {
        Pending,
        Approved,
        Rejected
    }

    enum SurveyStage {
        None,
        Added,
        Funded,
        Started,
        Completed
    }

    struct Product {
        bool exists;
        uint256 categoryId;
        uint256 subcategoryId;
    }

    struct Review {
        bool exists;
        ReviewStatus status;
        uint8 rating;
        address author;
        address product;
        uint256 upvotes;
        uint256 downvotes;
        string metaJsonHash;
    }

    struct Survey {
        address owner;
        SurveyStage stage;
        bool suspended;
        uint256 funds;
        uint256 rewardPerSurvey;
        string title;
        string publicKey;
    }

    struct SurveyAnswer {
        address user;
        string answersHash;
    }

    /// Everything the admin side wants to know about one survey in one call.
    struct SurveyInfo {
        address owner;
        SurveyStage stage;
        bool suspended;
        uint256 funds;
        uint256 rewardPerSurvey;
        string title;
        string publicKey;
        uint256 answerCount;
    }

    IERC20 public immutable kivToken;

    mapping(address => string) private _usernames;
    mapping(address => bool) public isValidator;
    mapping(address => Product) private _products;
    mapping(address => Review) private _reviews;
    // review => voter => 1 or -1 (0: not voted)
    mapping(address => mapping(address => int8)) private _votes;
    // keyed by keccak256 of the survey document hash
    mapping(bytes32 => Survey) private _surveys;
    mapping(bytes32 => mapping(address => bool)) private _answered;
    mapping(bytes32 => SurveyAnswer[]) private _answers;

    event LogUserRegistered(address indexed user, string username);
    event LogValidatorAdded(address indexed validator);
    event LogValidatorRemoved(address indexed validator);

    event LogProductAdded(
        string name,
        string image,
        string description,
        address productAddress,
        uint256 indexed categoryId,
        uint256 subcategoryId
    );

    event LogReviewAdded(
        address indexed authorAddress,
        address indexed reviewAddress,
        address indexed productAddress,
        uint8 rating,
        string metaJsonHash
    );
    event LogReviewApproved(address indexed productAddress, address indexed reviewAddress, address indexed validator);
    event LogReviewRejected(address indexed productAddress, address indexed reviewAddress, address indexed validator);
    event LogReviewVoted(address indexed reviewAddress, address indexed voter, int8 vote);

    event LogSurveyAdded(address indexed user, string surveyJsonHash);
    event LogSurveyFunded(address indexed user, string surveyJsonHash, uint256 amount, uint256 funds);
    event LogSurveyStarted(
        address indexed user,
        string surveyJsonHash,
        string title,
        string publicKey,
        uint256 rewardPerSurvey
    );
    event LogSurveyCompleted(address indexed user, string surveyJsonHash, uint256 refunded);
    event LogSurveySuspended(address indexed user, string surveyJsonHash);
    event LogSurveyUnsuspended(address indexed user, string surveyJsonHash);
    event LogSurveyAnswerReset(address indexed user, string surveyJsonHash, address indexed respondent);
    event LogSurveyAnswered(
        address indexed user,
        string surveyJsonHash,
        string title,
        uint256 rewardPerSurvey,
        string answersHash
    );

    error EmptyName();
    error AlreadyRegistered();
    error NotValidator();
    error ZeroAddress();
    error InvalidCategory();
    error ProductExists();
    error UnknownProduct();
    error ReviewExists();
    error UnknownReview();
    error InvalidRating();
    error EmptyHash();
    error ReviewNotPending();
    error ReviewNotApproved();
    error InvalidVote();
    error AlreadyVoted();
    error SurveyExists();
    error UnknownSurvey();
    error NotSurveyOwner();
    error WrongSurveyStage(SurveyStage stage);
    error InvalidPublicKey();
    error InvalidReward();
    error ZeroAmount();
    error InsufficientFunds();
    error SurveyIsSuspended();
    error SurveyNotSuspended();
    error AlreadyAnswered();
    error NotAnswered();

    modifier onlyValidator() {
        if (!isValidator[msg.sender]) revert NotValidator();
        _;
    }

    constructor(IERC20 token) Ownable(msg.sender) {
        if (address(token) == address(0)) revert ZeroAddress();
        kivToken = token;
    }

    // ---- users ----

    /// Binds a name to the sender. A name, once bound, is final: a second registration
    /// of the same address is refused, so the name shown on older reviews never drifts.
    function registerUser(string calldata name) external {
        if (bytes(name).length == 0) revert EmptyName();
        if (bytes(_usernames[msg.sender]).length != 0) revert AlreadyRegistered();
        _usernames[msg.sender] = name;
        emit LogUserRegistered(msg.sender, name);
    }

    /// The bound name, or "" for an address that never registered.
    function getUsername(address user) external view returns (string memory) {
        return _usernames[user];
    }

    // ---- roles ----

    function addValidator(address validator) external onlyOwner {
        if (validator == address(0)) revert ZeroAddress();
        if (!isValidator[validator]) {
            isValidator[validator] = true;
            emit LogValidatorAdded(validator);
        }
    }

    function removeValidator(address validator) external onlyOwner {
        if (isValidator[validator]) {
            isValidator[validator] = false;
            emit LogValidatorRemoved(validator);
        }
    }

    // ---- products ----

    function addProduct(
        string calldata name,
        string calldata image,
        string calldata description,
        address productAddress,
        uint256 categoryId,
        uint256 subcategoryId
    ) external onlyOwner {
        if (productAddress == address(0)) revert ZeroAddress();
        if (categoryId == 0 || subcategoryId == 0) revert InvalidCategory();
        if (_products[productAddress].exists) revert ProductExists();
        // the picture and texts live in the event only; storage keeps what the checks need
        _products[productAddress] = Product(true, categoryId, subcategoryId);
        emit LogProductAdded(name, image, description, productAddress, categoryId, subcategoryId);
    }

    function isProduct(address productAddress) external view returns (bool) {
        return _products[productAddress].exists;
    }

    // ---- reviews ----

    function createReview(
        address reviewAddress,
        address productAddress,
        uint8 rating,
        string calldata metaJsonHash
    ) external {
        if (reviewAddress == address(0)) revert ZeroAddress();
        if (_reviews[reviewAddress].exists) revert ReviewExists();
        if (!_products[productAddress].exists) revert UnknownProduct();
        if (rating < 1 || rating > 4) revert InvalidRating();
        if (bytes(metaJsonHash).length == 0) revert EmptyHash();
        Review storage r = _reviews[reviewAddress];
        r.exists = true;
        r.status = ReviewStatus.Pending;
        r.rating = rating;
        r.author = msg.sender;
        r.product = productAddress;
        r.metaJsonHash = metaJsonHash;
        emit LogReviewAdded(msg.sender, reviewAddress, productAddress, rating, metaJsonHash);
    }

    function approveReview(address reviewAddress) external onlyValidator {
        Review storage r = _pendingReview(reviewAddress);
        r.status = ReviewStatus.Approved;
        emit LogReviewApproved(r.product, reviewAddress, msg.sender);
    }

    function rejectReview(address reviewAddress) external onlyValidator {
        Review storage r = _pendingReview(reviewAddress);
        r.status = ReviewStatus.Rejected;
        emit LogReviewRejected(r.product, reviewAddress, msg.sender);
    }

    /// One vote per address and review, on approved reviews only (only those are listed).
    function voteReview(address reviewAddress, int8 vote) external {
        Review storage r = _reviews[reviewAddress];
        if (!r.exists) revert UnknownReview();
        if (r.status != ReviewStatus.Approved) revert ReviewNotApproved();
        if (vote != 1 && vote != -1) revert InvalidVote();
        if (_votes[reviewAddress][msg.sender] != 0) revert AlreadyVoted();
        _votes[reviewAddress][msg.sender] = vote;
        if (vote == 1) {
            r.upvotes += 1;
        } else {
            r.downvotes += 1;
        }
        emit LogReviewVoted(reviewAddress, msg.sender, vote);
    }

    /// 0 pending, 1 approved, 2 rejected.
    function getReviewStatus(address reviewAddress) external view returns (uint256) {
        Review storage r = _reviews[reviewAddress];
        if (!r.exists) revert UnknownReview();
        return uint256(r.status);
    }

    function getReviewVotes(address reviewAddress) external view returns (uint256 upvotes, uint256 downvotes) {
        Review storage r = _reviews[reviewAddress];
        return (r.upvotes, r.downvotes);
    }

    /// An address's vote on a review: 1, -1, or 0 when none.
    function getVote(address reviewAddress, address voter) external view returns (int8) {
        return _votes[reviewAddress][voter];
    }

    function getReview(address reviewAddress) external view returns (Review memory) {
        Review memory r = _reviews[reviewAddress];
        if (!r.exists) revert UnknownReview();
        return r;
    }

    function _pendingReview(address reviewAddress) private view returns (Review storage r) {
        r = _reviews[reviewAddress];
        if (!r.exists) revert UnknownReview();
        if (r.status != ReviewStatus.Pending) revert ReviewNotPending();
    }

    // ---- surveys ----

    /// Anyone may add a survey; the sender becomes its owner.
    function addSurvey(string calldata surveyJsonHash) external {
        if (bytes(surveyJsonHash).length == 0) revert EmptyHash();
        Survey storage s = _surveys[_key(surveyJsonHash)];
        if (s.stage != SurveyStage.None) revert SurveyExists();
        s.owner = msg.sender;
        s.stage = SurveyStage.Added;
        emit LogSurveyAdded(msg.sender, surveyJsonHash);
    }

    /// Moves `amount` KIV from the owner (after approve) into the survey's funds. Only
    /// before the start: a funding event after the start would read as a step back.
    function fundSurvey(string calldata surveyJsonHash, uint256 amount) external {
        Survey storage s = _ownedSurvey(surveyJsonHash);
        if (s.stage != SurveyStage.Added && s.stage != SurveyStage.Funded) revert WrongSurveyStage(s.stage);
        if (amount == 0) revert ZeroAmount();
        s.funds += amount;
        s.stage = SurveyStage.Funded;
        kivToken.safeTransferFrom(msg.sender, address(this), amount);
        emit LogSurveyFunded(msg.sender, surveyJsonHash, amount, s.funds);
    }

    function startSurvey(
        string calldata surveyJsonHash,
        string calldata title,
        string calldata publicKey,
        uint256 rewardPerSurvey
    ) external {
        Survey storage s = _ownedSurvey(surveyJsonHash);
        if (s.stage != SurveyStage.Funded) revert WrongSurveyStage(s.stage);
        if (!_isPublicKeyText(publicKey)) revert InvalidPublicKey();
        if (rewardPerSurvey == 0) revert InvalidReward();
        if (s.funds < rewardPerSurvey) revert InsufficientFunds();
        s.stage = SurveyStage.Started;
        s.title = title;
        s.publicKey = publicKey;
        s.rewardPerSurvey = rewardPerSurvey;
        emit LogSurveyStarted(msg.sender, surveyJsonHash, title, publicKey, rewardPerSurvey);
    }

    /// Ends a running survey and returns what is left of its funds to the owner.
    function completeSurvey(string calldata surveyJsonHash) external {
        Survey storage s = _ownedSurvey(surveyJsonHash);
        if (s.stage != SurveyStage.Started) revert WrongSurveyStage(s.stage);
        uint256 refund = s.funds;
        s.funds = 0;
        s.stage = SurveyStage.Completed;
        if (refund > 0) kivToken.safeTransfer(msg.sender, refund);
        emit LogSurveyCompleted(msg.sender, surveyJsonHash, refund);
    }

    function suspendSurvey(string calldata surveyJsonHash) external {
        Survey storage s = _ownedSurvey(surveyJsonHash);
        if (s.stage == SurveyStage.Completed) revert WrongSurveyStage(s.stage);
        if (s.suspended) revert SurveyIsSuspended();
        s.suspended = true;
        emit LogSurveySuspended(msg.sender, surveyJsonHash);
    }

    function unsuspendSurvey(string calldata surveyJsonHash) external {
        Survey storage s = _ownedSurvey(surveyJsonHash);
        if (!s.suspended) revert SurveyNotSuspended();
        s.suspended = false;
        emit LogSurveyUnsuspended(msg.sender, surveyJsonHash);
    }

    /// Lets `respondent` answer again (and be paid again); the earlier answer stays listed.
    function resetSurveyAnswer(string calldata surveyJsonHash, address respondent) external {
        bytes32 key = _key(surveyJsonHash);
        _ownedSurvey(surveyJsonHash);
        if (!_answered[key][respondent]) revert NotAnswered();
        _answered[key][respondent] = false;
        emit LogSurveyAnswerReset(msg.sender, surveyJsonHash, respondent);
    }

    /// Records the hash of the encrypted answers and pays the reward once per answer.
    function answerSurvey(string calldata surveyJsonHash, string calldata answersHash) external {
        bytes32 key = _key(surveyJsonHash);
        Survey storage s = _surveys[key];
        if (s.stage == SurveyStage.None) revert UnknownSurvey();
        if (s.stage != SurveyStage.Started) revert WrongSurveyStage(s.stage);
        if (s.suspended) revert SurveyIsSuspended();
        if (_answered[key][msg.sender]) revert AlreadyAnswered();
        if (bytes(answersHash).length == 0) revert EmptyHash();
        uint256 reward = s.rewardPerSurvey;
        if (s.funds < reward) revert InsufficientFunds();
        _answered[key][msg.sender] = true;
        s.funds -= reward;
        _answers[key].push(SurveyAnswer(msg.sender, answersHash));
        kivToken.safeTransfer(msg.sender, reward);
        emit LogSurveyAnswered(msg.sender, surveyJsonHash, s.title, reward, answersHash);
    }

    function isSurveyAnsweredBy(string calldata surveyJsonHash, address user) external view returns (bool) {
        return _answered[_key(surveyJsonHash)][user];
    }

    function isSurveySuspended(string calldata surveyJsonHash) external view returns (bool) {
        return _surveys[_key(surveyJsonHash)].suspended;
    }

    /// Every answer given, in order, including answers whose respondent was later reset.
    function getSurveyAnswers(string calldata surveyJsonHash) external view returns (SurveyAnswer[] memory) {
        return _answers[_key(surveyJsonHash)];
    }

    function getSurvey(string calldata surveyJsonHash) external view returns (SurveyInfo memory info) {
        bytes32 key = _key(surveyJsonHash);
        Survey storage s = _surveys[key];
        if (s.stage == SurveyStage.None) revert UnknownSurvey();
        info = SurveyInfo(
            s.owner,
            s.stage,
            s.suspended,
            s.funds,
            s.rewardPerSurvey,
            s.title,
            s.publicKey,
            _answers[key].length
        );
    }

    function _ownedSurvey(string calldata surveyJsonHash) private view returns (Survey storage s) {
        s = _surveys[_key(surveyJsonHash)];
        if (s.stage == SurveyStage.None) revert UnknownSurvey();
        if (s.owner != msg.sender) revert NotSurveyOwner();
    }

    function _key(string calldata surveyJsonHash) private pure returns (bytes32) {
        return keccak256(bytes(surveyJsonHash));
    }

    /// Exactly 128 hex digits: the 64-byte point the app encrypts answers to, as text
    /// without "0x" or the 04 prefix.
    function _isPublicKeyText(string calldata key) private pure returns (bool) {
        bytes calldata b = bytes(key);
        if (b.length != 128) return false;
        for (uint256 i = 0; i < 128; i++) {
            bytes1 c = b[i];
            bool digit = c >= "0" && c <= "9";
            bool lower = c >= "a" && c <= "f";
            bool upper = c >= "A" && c <= "F";
            if (!(digit || lower || upper)) return false;
        }
        return true;
    }
}
